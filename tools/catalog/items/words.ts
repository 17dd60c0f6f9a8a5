// Word lists for the invented item names.

export const ADJECTIVES = [
  'Twist', 'Breeze', 'Comet', 'Velvet', 'Neon', 'Sunny', 'Misty', 'Cocoa', 'Lunar', 'Coral', 'Maple', 'Pixel',
  'Tidal', 'Amber', 'Frost', 'Ember', 'Jade', 'Mango', 'Stormy', 'Dusky', 'Candy', 'Echo', 'Glint', 'Hazel',
  'Indigo', 'Jolly', 'Kiwi', 'Lilac', 'Mocha', 'Nova', 'Opal', 'Peachy', 'Quartz', 'Rustic', 'Sable', 'Tango',
  'Umber', 'Vivid', 'Willow', 'Zesty', 'Bubble', 'Cider', 'Dreamy', 'Fizzy', 'Gusty', 'Honey', 'Ivory', 'Jazzy',
  'Karma', 'Lucky', 'Meadow', 'Nimbus', 'Orbit', 'Plaza', 'Quiet', 'Retro', 'Sprout', 'Toffee', 'Urban', 'Vapor',
  'Wavy', 'Yonder', 'Zigzag', 'Blossom', 'Cobalt', 'Dapper', 'Elfin', 'Fable', 'Galaxy', 'Harbor', 'Island', 'Juniper',
  'Kindle', 'Lagoon', 'Marble', 'Nectar', 'Olive', 'Paprika', 'Ripple', 'Saffron', 'Thistle', 'Ukulele', 'Vesper', 'Whistle',
  'Sampaguita', 'Ube', 'Kalamansi', 'Bahaghari', 'Tala', 'Alon', 'Ulap', 'Bituin', 'Hangin', 'Liwanag',
];

/**
 * Nouns are grouped by a numeric key, and the keys have gaps: 11 to 16, 31 to 34, and 37. The
 * Record type claims a list for any number, yet a lookup such as 35 gives undefined at run time.
 * List lengths differ too, so an index has to be bounded by the length of its own list: index 7 is
 * 'Beanie' under 11 but lies past the end of the five entries under 14.
 */
export const NOUNS: Record<number, string[]> = {
  11: ['Wave', 'Bob', 'Braid', 'Crop', 'Tail', 'Bun', 'Cap', 'Beanie', 'Fringe', 'Curls', 'Spikes', 'Pony', 'Layers', 'Quiff', 'Pigtails', 'Beret', 'Undercut', 'Twintails'],
  12: ['Face', 'Smile', 'Wink', 'Gaze', 'Glow', 'Freckles', 'Blush', 'Pout'],
  13: ['Tee', 'Hoodie', 'Blazer', 'Vest', 'Jersey', 'Cardigan', 'Tank', 'Parka', 'Polo', 'Crop Top', 'Bomber', 'Sweater', 'Blouse', 'Tunic', 'Windbreaker'],
  14: ['Gloves', 'Mitts', 'Wristbands', 'Gauntlets', 'Grips'],
  15: ['Jeans', 'Shorts', 'Skirt', 'Cargo Pants', 'Joggers', 'Slacks', 'Culottes', 'Leggings', 'Overalls', 'Sarong'],
  16: ['Sneakers', 'Boots', 'Loafers', 'Sandals', 'High-tops', 'Slip-ons', 'Clogs', 'Flats', 'Runners'],
  31: ['Watch', 'Bangle', 'Bracelet', 'Cuff', 'Band'],
  32: ['Tote', 'Backpack', 'Satchel', 'Pouch', 'Sling', 'Duffel', 'Wings'],
  33: ['Shades', 'Glasses', 'Goggles', 'Specs', 'Visor'],
  34: ['Studs', 'Hoops', 'Drops', 'Earcuff', 'Danglers'],
  37: ['Cat', 'Pup', 'Bunny', 'Panda', 'Fox', 'Owl', 'Hamster', 'Duckling', 'Turtle', 'Dragonlet', 'Penguin', 'Koala'],
};

/**
 * Unlike the adjectives and nouns, these are complete two-word phrases, so an entry reads as a
 * finished title without a second draw. The 24 entries are distinct, but the position of each one
 * shifts if a phrase is inserted before it.
 */
export const TITLE_WORDS = [
  'Beat Rookie', 'Dance Queen', 'Rhythm King', 'Combo Maker', 'Stage Star', 'Night Owl', 'Groove Rider', 'Perfect Hunter',
  'Club Legend', 'Sweet Heart', 'Moon Walker', 'Tempo Chaser', 'Lucky Dancer', 'Hype Master', 'Spin Artist', 'Soul Stepper',
  'Neon Idol', 'Party Spark', 'Melody Thief', 'Echo Dreamer', 'Bass Hero', 'Glow Runner', 'Crown Seeker', 'Star Catcher',
];

/**
 * 'Coral' is also in ADJECTIVES, so a name that joins a word from both lists can repeat it.
 */
export const COLORS = ['Coral', 'Mint', 'Sky', 'Lemon', 'Rose', 'Violet', 'Peach', 'Lime', 'Gold', 'Ocean', 'Ruby', 'Cloud'];

/**
 * Names are keyed by number rather than by position, and 21, 23 and 49 have no entry, which leaves
 * 57 names between 1 and 60. Code that counts through the range must handle undefined for those
 * three, although the type promises a string. Object.keys returns these keys as strings in
 * ascending numeric order, whatever order the lines are written in.
 */
export const GOODS: Record<number, string> = {
  1: 'Megaphone', 2: 'Date Card', 3: 'Nickname Change', 4: 'Chat Bubble Pass', 5: 'Shield', 6: 'Super Note',
  7: 'Fireworks', 8: 'EXP Shot', 9: 'Point Shot', 10: 'Golden Shield', 11: 'Double Super Note', 12: 'Star Fireworks',
  13: 'Heart Balloon', 14: 'Room Banner', 15: 'Club Whistle', 16: 'Lucky Clover', 17: 'Rose Bouquet', 18: 'Love Letter',
  19: 'Gift Ribbon', 20: 'Party Popper', 22: 'Sparkle Dust', 24: 'Combo Saver', 25: 'Miss Guard', 26: 'Perfect Charm',
  27: 'Rhythm Candy', 28: 'Tempo Tonic', 29: 'Beat Battery', 30: 'Glow Stick', 31: 'Confetti Cannon', 32: 'Disco Ball',
  33: 'Spotlight', 34: 'Echo Horn', 35: 'Mirror Guard', 36: 'Mood Lamp', 37: 'Moon Cookie', 38: 'Sun Cookie',
  39: 'Friend Pass', 40: 'Couple Ring Box', 41: 'Name Frame', 42: 'Chat Sticker Pack', 43: 'Room Ticket', 44: 'Stage Ticket',
  45: 'Song Ticket', 46: 'Bubble Tea', 47: 'Kwek Treat', 48: 'Halo-Halo Cup', 50: 'Fan Sign', 51: 'Cheer Drum',
  52: 'Lucky Dice', 53: 'Time Capsule', 54: 'Wish Lantern', 55: 'Paper Crane', 56: 'Music Box', 57: 'Dance Token',
  58: 'Encore Token', 59: 'Mic Drop', 60: 'Crown Cake',
};

/**
 * The 72 themes are distinct, so index modulo 72 gives no repeat until the list wraps round: index
 * 72 is 'School' again. Some entries hold spaces or a hyphen, as in 'Hip-Hop', so they are not
 * usable as identifiers unchanged. Importers share this one mutable array; sorting or shuffling it
 * in place would reorder it for the others, so work on a copy.
 */
export const SET_THEMES = [
  'School', 'Campus', 'Beach Day', 'Festival', 'Street Beat', 'Midnight', 'Pastel Dream', 'Royal Court', 'Jungle Trek',
  'Snow Day', 'Cyber Pop', 'Garden Party', 'Harana', 'Fiesta', 'Jeepney Ride', 'Rainy Season', 'Star Stage', 'Ocean Breeze',
  'Desert Wind', 'Moonlight', 'Sunrise', 'Carnival', 'Arcade', 'Library', 'Chef', 'Pilot', 'Detective', 'Knight',
  'Wizard', 'Pirate', 'Idol', 'Rock Band', 'Hip-Hop', 'Ballet', 'Safari', 'Skater', 'Camping', 'Tropical', 'Autumn Leaf',
  'Cherry Blossom', 'Galaxy', 'Retro Disco', 'Bakery', 'Firefly', 'Monsoon', 'Coral Reef', 'Mountain', 'City Lights',
  'Lantern Night', 'Bamboo', 'Cloud Nine', 'Thunder', 'Rainbow', 'Marina', 'Meteor', 'Bonfire', 'Sunflower', 'Paper Moon',
  'Sky Garden', 'Night Market', 'Tide Pool', 'Velvet Night', 'Aurora', 'Kite Flyer', 'Harvest', 'Lighthouse', 'Mango Grove',
  'Pearl Diver', 'Sea Glass', 'Windmill', 'Comet Tail', 'Dream Parade',
];
