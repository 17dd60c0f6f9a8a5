// Window events that the app shell and the screens share.

/** The cancelable window event of the native back button: a screen with something to close cancels it. */
export const BACK_EVENT = 'kesta:back';
