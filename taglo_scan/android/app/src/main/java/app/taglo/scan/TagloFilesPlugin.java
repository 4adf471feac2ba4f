package app.taglo.scan;

import android.content.Context;
import android.os.Build;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileNotFoundException;
import java.io.IOException;

/**
 * The app's own file operation that @capacitor/filesystem lacks: its rename deletes the target
 * first and syncs nothing, so a kill in between loses the file. Kept apart from the
 * "taglo_common" channel, which the app family shares.
 */
@CapacitorPlugin(name = "TagloFiles")
public class TagloFilesPlugin extends Plugin {

    /** { from, to }: plain absolute paths in one folder of the app's own files or cache. */
    @PluginMethod
    public void replace(PluginCall call) {
        String from = call.getString("from");
        String to = call.getString("to");
        try {
            if (from == null || to == null || !isAppFile(new File(from)) || !isAppFile(new File(to))) {
                call.reject("not a file of the app: " + from + ", " + to, "BAD_PATH");
                return;
            }
            AtomicFiles.replace(new File(from), new File(to), Build.VERSION.SDK_INT >= Build.VERSION_CODES.O);
            call.resolve();
        } catch (FileNotFoundException e) {
            call.reject(String.valueOf(e.getMessage()), "NOT_FOUND");
        } catch (IOException | IllegalArgumentException e) {
            call.reject(String.valueOf(e.getMessage()), "REPLACE_FAILED");
        }
    }

    private boolean isAppFile(File file) throws IOException {
        Context context = getContext();
        return HostRules.isInside(context.getFilesDir(), file) || HostRules.isInside(context.getCacheDir(), file);
    }
}
