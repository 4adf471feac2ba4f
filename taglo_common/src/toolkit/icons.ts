import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import chevronRight from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import moreVert from "@material-symbols/svg-400/outlined/more_vert.svg?raw";

/** The toolkit's own icons. */
export const toolkitIcons = { arrowBack, chevronRight, moreVert };
