import "@material/web/progress/circular-progress.js";
import "@material/web/progress/linear-progress.js";
