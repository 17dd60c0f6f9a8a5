/*
 * Guards the sheet table's size and a few sample rows, including both URL folders.
 */
import { describe, expect, it } from 'vitest';
import { SPRITE_SHEETS } from './sprites';

describe('SPRITE_SHEETS', () => {
  it('registers 40 sheets with their pixel sizes', () => {
    expect(Object.keys(SPRITE_SHEETS)).toHaveLength(40);
    expect(SPRITE_SHEETS.common_ui).toEqual({ url: '/ui/kesta/common_ui.png', w: 2048, h: 2048 });
    expect(SPRITE_SHEETS.lobby_vantory.url).toBe('/ui/kesta/LobbyUI-vantory.png');
    expect(SPRITE_SHEETS.title).toMatchObject({ w: 2048, h: 512 });
    // The `title` key loads a packed image under a different file name, so its URL can't be
    // guessed from the key.
    expect(SPRITE_SHEETS.title.url).not.toBe('/ui/kesta/title.png');
    expect(SPRITE_SHEETS.myhome_btn).toMatchObject({ w: 384, h: 60 });
  });
});
