// A new player's whole road through the built app on the test file's own local servers, by the
// game's own buttons only: the website's sign-up and the mail's verification link, sign-in,
// character creation, the tutorial, server and channel selection, the club lounge, the lobby by the
// header, Create Room, the room's set-up, Start, a song played to its end, the result sheet, back in
// the room and back to the lobby (screenshots in test-artifacts/road/). The 3D screens run on the
// real clock: the software renderer cannot keep up with a running page clock, and nothing here is
// timed. One test file per size, so the two run side by side.
import { afterEach, describe, expect, it } from 'vitest';
import { useAppSuite } from './app-suite';
import { beyondTestPack } from './full-pack';
import { pageSet } from './browser';
import {
  createCharacter,
  createRoom,
  enterChannel,
  headerLobby,
  playSong,
  press,
  ROAD_SONG,
  ROAD_TEST_MS,
  ROAD_WAIT,
  roadDevice,
  setUpRoom,
  SONG_MS,
  signUpAndSignIn,
  untilSongPlays,
  walkTutorial,
} from './road';

/** The road's test at one size: desktop with the mouse and the keyboard, or a phone by touch. */
export function roadAtSize(size: 'desktop' | 'phone'): void {
  const touch = size === 'phone';
  const suite = useAppSuite('road');
  const pages = pageSet(() => suite.browser);
  afterEach(() => pages.closeAll());

  describe(`the road at ${size} size`, () => {
    it(
      'leads a new player from the sign-up to a danced song and back to the lobby by buttons alone',
      async () => {
        const { page, problems } = await roadDevice(suite, pages, touch);
        const shoot = (name: string) => suite.shoot(page, `${size}-${name}`);
        const name = `road_${size}`;
        await signUpAndSignIn(suite, page, { email: `${name}@kesta.test`, name, password: 'secret1' }, touch);
        await createCharacter(page, size === 'desktop' ? 'Roadie' : 'Roadphone', touch);
        await walkTutorial(page, touch);

        // server and channel selection, then the channel's club lounge
        await enterChannel(page, 'bh', touch);
        await shoot('lounge');

        // the header's Lobby, then Create Room and the set-up: another stage, four keys, the shortest song
        await headerLobby(page, 'bh', touch);
        await shoot('lobby');
        const room = await createRoom(page, 'Road Trip', touch);
        await setUpRoom(page, ROAD_SONG, touch, () => shoot('setup'));
        const info = () =>
          suite.hosts.read(`rooms/otr_bh/${room.split('/').pop()}/info`) as Record<string, unknown> | null;
        await expect.poll(() => info()?.song).toBe(ROAD_SONG.file);
        expect(info()).toMatchObject({ keys: '4', stage: 3 });
        await shoot('room');

        // Start, and the song to its end
        const start = page.getByTestId('room-startbox').getByRole('button').first();
        await expect.poll(() => start.getAttribute('title')).toBe('Start (F5)');
        await press(start, touch);
        await page.waitForURL((u) => u.pathname === `${room}/play`);
        await untilSongPlays(page, touch);
        const pressed = await playSong(page, touch, SONG_MS, {
          midway: () => shoot('play'),
          result: () => shoot('result'),
        });
        expect(pressed).toBeGreaterThan(20);

        // back in the room, then back to the lobby by its Exit
        await page.waitForURL((u) => u.pathname === room, { timeout: ROAD_WAIT });
        await page.locator('[data-testid="room-page"][data-ready="true"]').waitFor();
        await shoot('room-after');
        await press(page.getByRole('button', { name: 'Exit' }), touch);
        await page.waitForURL((u) => u.pathname === '/game/otr/bh/lobby');
        await page.getByTestId('lobby').waitFor();
        expect(await beyondTestPack(problems)).toEqual([]);
      },
      ROAD_TEST_MS,
    );
  });
}
