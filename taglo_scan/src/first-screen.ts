// The kit's elements that the home screen shows first. The entry runs them in a task before the
// screen's own modules: together they would be one long task at start.
import "taglo_common/big-button";
import "taglo_common/empty";
import "taglo_common/help/menu-button";
import "taglo_common/toolkit/page-host";
import "taglo_common/toolkit/snackbar";
import "taglo_common/toolkit/top-app-bar";
