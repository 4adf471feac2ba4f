// The popup menu, loaded with the app menu on its first open.
import "@material/web/menu/menu.js";
import "@material/web/menu/menu-item.js";
