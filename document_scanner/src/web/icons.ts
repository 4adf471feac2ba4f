/*
 * Gathers the scanner's icons under short names. The `?raw` suffix makes the bundler import each
 * file's text, so every entry is SVG markup as a string and not an address to load.
 */
import addPhoto from "@material-symbols/svg-400/outlined/add_photo_alternate.svg?raw";
import arrowDropDown from "@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw";
import check from "@material-symbols/svg-400/outlined/check.svg?raw";
import chevronLeft from "@material-symbols/svg-400/outlined/chevron_left.svg?raw";
import chevronRight from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import close from "@material-symbols/svg-400/outlined/close.svg?raw";
import deleteIcon from "@material-symbols/svg-400/outlined/delete.svg?raw";
import doneAll from "@material-symbols/svg-400/outlined/done_all.svg?raw";
import fitScreen from "@material-symbols/svg-400/outlined/fit_screen.svg?raw";
import motionPhotosAuto from "@material-symbols/svg-400/outlined/motion_photos_auto.svg?raw";
import noPhotography from "@material-symbols/svg-400/outlined/no_photography.svg?raw";
import photoCamera from "@material-symbols/svg-400/outlined/photo_camera.svg?raw";
import preview from "@material-symbols/svg-400/outlined/preview.svg?raw";
import restartAlt from "@material-symbols/svg-400/outlined/restart_alt.svg?raw";
import rotateRight from "@material-symbols/svg-400/outlined/rotate_right.svg?raw";

/**
 * `delete` is a reserved word and cannot name an import, though it may name a property; that is
 * why it alone is renamed here. The corner editor passes `preview` to the toolkit's `icon`
 * together with a size.
 */
export const scannerIcons = {
  addPhoto,
  photoCamera,
  chevronLeft,
  chevronRight,
  close,
  delete: deleteIcon,
  noPhotography,
  rotateRight,
  check,
  motionPhotosAuto,
  restartAlt,
  fitScreen,
  doneAll,
  preview,
  arrowDropDown,
};
