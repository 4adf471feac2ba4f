import description from "@material-symbols/svg-400/outlined/description.svg?raw";
import gavel from "@material-symbols/svg-400/outlined/gavel.svg?raw";
import info from "@material-symbols/svg-400/outlined/info.svg?raw";
import mail from "@material-symbols/svg-400/outlined/mail.svg?raw";
import menuBook from "@material-symbols/svg-400/outlined/menu_book.svg?raw";

/** The kit's icons, by the names its tables use. */
export const kitIcons: Readonly<Record<string, string>> = Object.freeze({
  menu_book_outlined: menuBook,
  gavel_outlined: gavel,
  description_outlined: description,
  mail_outline: mail,
  info_outline: info,
});
