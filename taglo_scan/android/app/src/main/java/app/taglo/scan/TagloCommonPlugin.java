package app.taglo.scan;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.ClipData;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import androidx.annotation.RequiresApi;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.ArrayList;

/**
 * Host side of the "taglo_common" channel. Every reply is { value: ... }; a save that did not
 * happen is always a rejection, never a normal reply.
 */
@CapacitorPlugin(
    name = "taglo_common",
    permissions = { @Permission(alias = TagloCommonPlugin.STORAGE, strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }) }
)
public class TagloCommonPlugin extends Plugin {

    static final String STORAGE = "storage";

    @PluginMethod
    public void openWith(PluginCall call) {
        String path = call.getString("path");
        String mime = call.getString("mime", "application/octet-stream");
        Uri uri;
        try {
            uri = shareUri(path);
        } catch (IllegalArgumentException | IOException e) {
            call.reject(e.getMessage(), "BAD_PATH");
            return;
        }
        Intent view = new Intent(Intent.ACTION_VIEW);
        view.setDataAndType(uri, mime);
        view.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        reply(call, start(view));
    }

    @PluginMethod
    public void shareFiles(PluginCall call) {
        String mime = call.getString("mime", "application/octet-stream");
        String title = call.getString("title", "");
        ArrayList<Uri> uris = new ArrayList<>();
        try {
            JSArray paths = call.getArray("paths");
            if (paths == null) {
                throw new IllegalArgumentException("paths missing");
            }
            for (Object path : paths.toList()) {
                uris.add(shareUri(String.valueOf(path)));
            }
            Intent send = new Intent(HostRules.shareAction(uris.size()));
            send.setType(mime);
            if (uris.size() == 1) {
                send.putExtra(Intent.EXTRA_STREAM, uris.get(0));
            } else {
                send.putParcelableArrayListExtra(Intent.EXTRA_STREAM, uris);
            }
            // The grant travels with ClipData; createChooser carries both over to the chooser.
            ClipData clip = ClipData.newRawUri("", uris.get(0));
            for (int i = 1; i < uris.size(); i++) {
                clip.addItem(new ClipData.Item(uris.get(i)));
            }
            send.setClipData(clip);
            send.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
            Intent chooser = Intent.createChooser(send, title);
            chooser.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            reply(call, start(chooser));
        } catch (Exception e) {
            call.reject(e.getMessage(), "SHARE_FAILED");
        }
    }

    @PluginMethod
    public void sendEmail(PluginCall call) {
        String to = call.getString("to", "");
        String subject = call.getString("subject", "");
        String body = HostRules.mailBody(
            call.getString("body", ""),
            Boolean.TRUE.equals(call.getBoolean("deviceInfo", false)),
            Build.MANUFACTURER,
            Build.MODEL,
            Build.VERSION.RELEASE,
            Build.VERSION.SDK_INT
        );
        // Only mail apps answer SENDTO with a mailto: URI. The fields go both into the URI and into the
        // extras, since mail apps differ in which of the two they read.
        Intent mail = new Intent(Intent.ACTION_SENDTO, Uri.parse(HostRules.mailtoUri(to, subject, body)));
        mail.putExtra(Intent.EXTRA_EMAIL, new String[] { to });
        mail.putExtra(Intent.EXTRA_SUBJECT, subject);
        mail.putExtra(Intent.EXTRA_TEXT, body);
        mail.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        reply(call, start(mail));
    }

    @PluginMethod
    @SuppressWarnings("deprecation") // getPackageInfo(String, int) is the call that exists on every supported version
    public void appVersion(PluginCall call) {
        String version = "";
        try {
            Context context = getContext();
            PackageInfo info = context.getPackageManager().getPackageInfo(context.getPackageName(), 0);
            if (info.versionName != null) {
                version = info.versionName;
            }
        } catch (Exception ignored) {
            // The caller treats an empty text as "no version".
        }
        reply(call, version);
    }

    @PluginMethod
    public void saveToPublic(PluginCall call) {
        String kind = call.getString("kind", "");
        if (!"download".equals(kind)) {
            call.reject("지원하지 않는 저장 위치입니다: " + kind, "UNSUPPORTED_KIND");
            return;
        }
        if (!HostRules.isPlainName(call.getString("name")) || !HostRules.isPlainName(call.getString("subdir"))) {
            call.reject("파일 이름이나 폴더 이름이 올바르지 않습니다.", "BAD_NAME");
            return;
        }
        String path = call.getString("path");
        if (path == null || !new File(path).isFile()) {
            call.reject("저장할 파일이 없습니다: " + path, "BAD_PATH");
            return;
        }
        try {
            if (!HostRules.isInside(shareFolder(), new File(path))) {
                call.reject("내보낼 수 없는 파일입니다: " + path, "BAD_PATH");
                return;
            }
        } catch (IOException e) {
            call.reject(String.valueOf(e.getMessage()), "BAD_PATH");
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            saveWithMediaStore(call);
        } else if (getPermissionState(STORAGE) == PermissionState.GRANTED) {
            saveToDownloadsFolder(call);
        } else {
            requestPermissionForAlias(STORAGE, call, "storagePermissionAnswered");
        }
    }

    @PermissionCallback
    private void storagePermissionAnswered(PluginCall call) {
        if (getPermissionState(STORAGE) == PermissionState.GRANTED) {
            saveToDownloadsFolder(call);
        } else {
            call.reject("저장 권한이 거부되었습니다.", "PERMISSION_DENIED");
        }
    }

    @RequiresApi(Build.VERSION_CODES.Q)
    private void saveWithMediaStore(PluginCall call) {
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, call.getString("name"));
        values.put(MediaStore.MediaColumns.MIME_TYPE, call.getString("mime", "application/octet-stream"));
        values.put(MediaStore.MediaColumns.RELATIVE_PATH, HostRules.downloadsRelativePath(call.getString("subdir")));
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        Uri item = null;
        try {
            item = resolver.insert(MediaStore.Downloads.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY), values);
            if (item == null) {
                throw new IOException("MediaStore refused the new file");
            }
            try (InputStream in = new FileInputStream(call.getString("path")); OutputStream out = resolver.openOutputStream(item)) {
                if (out == null) {
                    throw new IOException("MediaStore gave no output stream");
                }
                copy(in, out);
            }
            ContentValues done = new ContentValues();
            done.put(MediaStore.MediaColumns.IS_PENDING, 0);
            if (resolver.update(item, done, null, null) != 1) {
                throw new IOException("MediaStore did not publish the file");
            }
            reply(call, item.toString());
        } catch (Exception e) {
            if (item != null) {
                try {
                    resolver.delete(item, null, null);
                } catch (Exception ignored) {
                    // The pending entry is dropped by MediaStore itself after a while.
                }
            }
            call.reject(String.valueOf(e.getMessage()), "SAVE_FAILED");
        }
    }

    @SuppressWarnings("deprecation") // the public Downloads folder is the documented way on Android 9 and below
    private void saveToDownloadsFolder(PluginCall call) {
        File target = null;
        try {
            File folder = new File(
                Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS),
                call.getString("subdir")
            );
            if (!folder.isDirectory() && !folder.mkdirs()) {
                throw new IOException("cannot create " + folder);
            }
            target = HostRules.createFreeFile(folder, call.getString("name"));
            try (InputStream in = new FileInputStream(call.getString("path")); OutputStream out = new FileOutputStream(target)) {
                copy(in, out);
            }
            MediaScannerConnection.scanFile(
                getContext(),
                new String[] { target.getAbsolutePath() },
                new String[] { call.getString("mime", "application/octet-stream") },
                null
            );
            reply(call, target.getName());
        } catch (Exception e) {
            if (target != null) {
                //noinspection ResultOfMethodCallIgnored
                target.delete();
            }
            call.reject(String.valueOf(e.getMessage()), "SAVE_FAILED");
        }
    }

    /** The cache's share folder, the one FileProvider exposes (res/xml/file_paths.xml). */
    private File shareFolder() {
        return new File(getContext().getCacheDir(), "share");
    }

    /** A content:// URI for a file in the cache's share folder; anything else is refused by FileProvider. */
    private Uri shareUri(String path) throws IOException {
        if (path == null || path.isEmpty()) {
            throw new IllegalArgumentException("path missing");
        }
        File file = new File(path);
        if (!file.isFile()) {
            throw new IOException("no such file: " + path);
        }
        Context context = getContext();
        return FileProvider.getUriForFile(context, HostRules.fileProviderAuthority(context.getPackageName()), file);
    }

    /** Starts another app; false when no app takes the intent. */
    private boolean start(Intent intent) {
        try {
            getContext().startActivity(intent);
            return true;
        } catch (ActivityNotFoundException e) {
            return false;
        }
    }

    private static void reply(PluginCall call, Object value) {
        JSObject result = new JSObject();
        result.put("value", value);
        call.resolve(result);
    }

    private static void copy(InputStream in, OutputStream out) throws IOException {
        byte[] buffer = new byte[64 * 1024];
        int read;
        while ((read = in.read(buffer)) != -1) {
            out.write(buffer, 0, read);
        }
        out.flush();
    }
}
