// Tonal buttons, used only by screens loaded later (help pages, the scanner).
import "@material/web/button/filled-tonal-button.js";
import "@material/web/iconbutton/filled-tonal-icon-button.js";
