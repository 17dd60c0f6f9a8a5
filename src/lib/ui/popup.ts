// The popup's frame and button cuts and where its buttons sit.
import { cutRect, type SpriteRect } from '$lib/data';

export type PopupFrame = 'notice' | 'invite';
export type PopupButtonKind = 'confirm' | 'accept' | 'refuse';

export interface PopupButton {
  kind: PopupButtonKind;
  title: string;
  onclick?: () => void;
}

export const POPUP_CUTS: { frame: Record<PopupFrame, SpriteRect>; button: Record<PopupButtonKind, SpriteRect> } = {
  frame: { notice: cutRect('common_ui', 'popup.notice'), invite: cutRect('common_ui', 'popup.invite') },
  button: {
    confirm: cutRect('common_ui', 'popup.confirm'),
    accept: cutRect('common_ui', 'popup.accept'),
    refuse: cutRect('common_ui', 'popup.refuse'),
  },
};

/** Design y of the popup's buttons inside the frame. */
export const POPUP_BUTTON_Y = 135;

/** Design x of button `index` of `count`: one centred at 116, two at 39 and 185. */
export const popupButtonX = (count: number, index: number): number => (count <= 1 ? 116 : index === 0 ? 39 : 185);
