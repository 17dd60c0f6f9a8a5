// The icon font of the developer pages, from the app's own files (Font Awesome Free):
// no page loads a stylesheet from outside. Its licence ships beside it in the build.
import '@fortawesome/fontawesome-free/css/fontawesome.min.css';
import '@fortawesome/fontawesome-free/css/solid.min.css';
import licence from '@fortawesome/fontawesome-free/LICENSE.txt?url';

/** URL of the icon font's licence, linked from every page that shows its icons. */
export const ICON_FONT_LICENCE: string = licence;
