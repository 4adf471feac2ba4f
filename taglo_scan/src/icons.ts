import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import close from "@material-symbols/svg-400/outlined/close.svg?raw";
import deleteOutline from "@material-symbols/svg-400/outlined/delete.svg?raw";
import documentScannerOutlined from "@material-symbols/svg-400/outlined/document_scanner.svg?raw";
import documentScannerFill from "@material-symbols/svg-400/outlined/document_scanner-fill.svg?raw";
import download from "@material-symbols/svg-400/outlined/download.svg?raw";
import driveFileRename from "@material-symbols/svg-400/outlined/drive_file_rename.svg?raw";
import pictureAsPdf from "@material-symbols/svg-400/outlined/picture_as_pdf.svg?raw";
import search from "@material-symbols/svg-400/outlined/search.svg?raw";
import sendFill from "@material-symbols/svg-400/outlined/send-fill.svg?raw";
import visibility from "@material-symbols/svg-400/outlined/visibility.svg?raw";

/** The app's icons, by the names the screens use. */
export const icons = {
  document_scanner: documentScannerFill,
  document_scanner_outlined: documentScannerOutlined,
  picture_as_pdf_outlined: pictureAsPdf,
  send: sendFill,
  save_alt: download,
  visibility_outlined: visibility,
  drive_file_rename_outline: driveFileRename,
  delete_outline: deleteOutline,
  search,
  arrow_back: arrowBack,
  close,
};
