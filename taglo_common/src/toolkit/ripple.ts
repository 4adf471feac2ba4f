// Press feedback and the keyboard focus ring for custom tappable surfaces.
import "@material/web/focus/md-focus-ring.js";
import "@material/web/ripple/ripple.js";
