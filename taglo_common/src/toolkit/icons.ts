import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import moreVert from "@material-symbols/svg-400/outlined/more_vert.svg?raw";

/** The toolkit's own icons. */
export const toolkitIcons = { arrowBack, moreVert };
