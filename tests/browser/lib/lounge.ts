// What a club lounge asks of the test pack that the pack leaves out: the lounge plays a random
// song of the channel playlist, of which the pack holds a few, and draws its club's map, of
// which the pack holds Love Party's alone.
export const LOUNGE_MISSES = /\/audio\/[^/?]+\.ogg(\?|$)|\/3d\/(sd|ultra)\/Models\/Stage\/Club0[13-9]\//;
