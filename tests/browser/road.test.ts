// A new player's road from the sign-up to a danced song and back, at desktop size with the mouse
// and the keyboard.
import { roadAtSize } from './lib/road-walk';

roadAtSize('desktop');
