// The Material buttons the app draws with. Importing this module defines their elements; nothing
// outside the toolkit imports @material/web, so the set can be swapped here alone.
import "@material/web/button/filled-button.js";
import "@material/web/button/text-button.js";
import "@material/web/iconbutton/icon-button.js";
