package app.taglo.scan;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

/** The host side's decisions that need no Android classes, so a plain JVM test can check them. */
public final class HostRules {

    public static final String ACTION_SEND = "android.intent.action.SEND";
    public static final String ACTION_SEND_MULTIPLE = "android.intent.action.SEND_MULTIPLE";
    /** Environment.DIRECTORY_DOWNLOADS, which is also MediaStore's top folder for downloads. */
    public static final String DOWNLOADS = "Download";

    private HostRules() {}

    /** The FileProvider authority declared in the manifest as ${applicationId}.fileprovider. */
    public static String fileProviderAuthority(String packageName) {
        return packageName + ".fileprovider";
    }

    /**
     * A single path segment that stays where it is put: not empty, not "." or "..", no separator,
     * no control character. Used for the sub-folder and the saved file's name alike.
     */
    public static boolean isPlainName(String name) {
        if (name == null || name.trim().isEmpty() || name.equals(".") || name.equals("..")) {
            return false;
        }
        if (name.getBytes(StandardCharsets.UTF_8).length > 255) {
            return false;
        }
        for (int i = 0; i < name.length(); i++) {
            char c = name.charAt(i);
            if (c == '/' || c == '\\' || c < 0x20 || c == 0x7f) {
                return false;
            }
        }
        return true;
    }

    /** MediaStore's RELATIVE_PATH for a sub-folder of Downloads. */
    public static String downloadsRelativePath(String subdir) {
        if (!isPlainName(subdir)) {
            throw new IllegalArgumentException("invalid sub-folder: " + subdir);
        }
        return DOWNLOADS + "/" + subdir;
    }

    /** One file travels as SEND with one stream, more as SEND_MULTIPLE with a list. */
    public static String shareAction(int fileCount) {
        if (fileCount < 1) {
            throw new IllegalArgumentException("nothing to share");
        }
        return fileCount == 1 ? ACTION_SEND : ACTION_SEND_MULTIPLE;
    }

    /** "Samsung SM-S911N", without repeating a maker that the model name already starts with. */
    public static String deviceModel(String manufacturer, String model) {
        String maker = manufacturer == null ? "" : manufacturer.trim();
        String name = model == null ? "" : model.trim();
        if (maker.isEmpty()) {
            return name;
        }
        if (name.toLowerCase(java.util.Locale.ROOT).startsWith(maker.toLowerCase(java.util.Locale.ROOT))) {
            return name;
        }
        String cap = maker.substring(0, 1).toUpperCase(java.util.Locale.ROOT) + maker.substring(1);
        return name.isEmpty() ? cap : cap + " " + name;
    }

    /** The mail body, with the phone's model and Android version after it when asked. */
    public static String mailBody(String body, boolean deviceInfo, String manufacturer, String model, String release, int sdkInt) {
        String text = body == null ? "" : body;
        if (!deviceInfo) {
            return text;
        }
        StringBuilder out = new StringBuilder(text);
        if (!text.isEmpty() && !text.endsWith("\n")) {
            out.append('\n');
        }
        out.append("\n---\n");
        out.append("Device: ").append(deviceModel(manufacturer, model)).append('\n');
        out.append("Android: ").append(release == null ? "?" : release).append(" (API ").append(sdkInt).append(")\n");
        return out.toString();
    }

    /**
     * A mailto: URI carrying the address, subject and body as well, for mail apps that read the
     * URI and ignore the extras. Percent-encoded as UTF-8; a space is %20, never "+".
     */
    public static String mailtoUri(String to, String subject, String body) {
        StringBuilder uri = new StringBuilder("mailto:");
        uri.append(encode(to == null ? "" : to, "@"));
        String sep = "?";
        if (subject != null && !subject.isEmpty()) {
            uri.append(sep).append("subject=").append(encode(subject, ""));
            sep = "&";
        }
        if (body != null && !body.isEmpty()) {
            uri.append(sep).append("body=").append(encode(body, ""));
        }
        return uri.toString();
    }

    private static String encode(String text, String keep) {
        StringBuilder out = new StringBuilder();
        for (byte b : text.getBytes(StandardCharsets.UTF_8)) {
            int c = b & 0xff;
            boolean unreserved =
                (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || (c >= '0' && c <= '9') ||
                c == '-' || c == '.' || c == '_' || c == '~' || keep.indexOf(c) >= 0;
            if (unreserved) {
                out.append((char) c);
            } else {
                out.append('%').append(Character.toUpperCase(Character.forDigit(c >> 4, 16)))
                    .append(Character.toUpperCase(Character.forDigit(c & 0xf, 16)));
            }
        }
        return out.toString();
    }

    /**
     * The first free name in a folder: "name.pdf", then "name (1).pdf", "name (2).pdf", ...
     * Used where no MediaStore picks the name for us (Android 9 and below), whose shared storage
     * ignores case: "report.pdf" is taken by "Report.pdf".
     */
    public static String freeName(String name, List<String> taken) {
        if (!isTaken(name, taken)) {
            return name;
        }
        int dot = name.lastIndexOf('.');
        String stem = dot > 0 ? name.substring(0, dot) : name;
        String ext = dot > 0 ? name.substring(dot) : "";
        for (int i = 1; ; i++) {
            String candidate = stem + " (" + i + ")" + ext;
            if (!isTaken(candidate, taken)) {
                return candidate;
            }
        }
    }

    private static boolean isTaken(String name, List<String> taken) {
        for (String other : taken) {
            if (name.equalsIgnoreCase(other)) {
                return true;
            }
        }
        return false;
    }

    /**
     * A new empty file in the folder under the first free name. The folder's own answer decides:
     * a name it already holds, however it compares names, is never opened, so nothing is overwritten.
     */
    public static File createFreeFile(File folder, String name) throws IOException {
        String[] present = folder.list();
        if (present == null) {
            throw new IOException("cannot list " + folder);
        }
        List<String> taken = new ArrayList<>(Arrays.asList(present));
        for (int tries = 0; tries < 10000; tries++) {
            String candidate = freeName(name, taken);
            File file = new File(folder, candidate);
            if (file.createNewFile()) {
                return file;
            }
            taken.add(candidate);
        }
        throw new IOException("no free name for " + name + " in " + folder);
    }

    /**
     * Whether a file lies inside a folder once links and ".." are resolved; the folder itself does
     * not. Only the export copies in the cache's share folder may leave the app.
     */
    public static boolean isInside(File folder, File file) throws IOException {
        String root = folder.getCanonicalPath();
        String prefix = root.endsWith(File.separator) ? root : root + File.separator;
        return file.getCanonicalPath().startsWith(prefix);
    }
}
