// A new player's road from the sign-up to a danced song and back, on a phone held sideways, by
// touch.
import { roadAtSize } from './lib/road-walk';

roadAtSize('phone');
