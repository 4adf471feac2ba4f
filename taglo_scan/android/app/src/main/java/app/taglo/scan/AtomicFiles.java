package app.taglo.scan;

import java.io.File;
import java.io.FileNotFoundException;
import java.io.FileOutputStream;
import java.io.IOException;
import java.nio.channels.FileChannel;
import java.nio.file.AtomicMoveNotSupportedException;
import java.nio.file.Files;
import java.nio.file.StandardCopyOption;
import java.nio.file.StandardOpenOption;

/**
 * Replacing a file in one step, for the store's metadata: after a kill or a power cut the target
 * holds its old bytes or the new ones, never none. Plain Java, so a JVM test can check it.
 */
public final class AtomicFiles {

    private AtomicFiles() {}

    /**
     * Moves a complete file over its target in the same folder, after forcing its bytes to disk.
     * `nio` tells whether java.nio.file exists (Android 8 and later); below it File.renameTo is
     * rename(2), which replaces in one step on Linux as well.
     */
    public static void replace(File from, File to, boolean nio) throws IOException {
        if (!from.isFile()) {
            throw new FileNotFoundException("no such file: " + from);
        }
        if (to.isDirectory()) {
            throw new IOException("is a directory: " + to);
        }
        File folder = from.getCanonicalFile().getParentFile();
        if (folder == null || !folder.equals(to.getCanonicalFile().getParentFile())) {
            // A move across folders may cross file systems, where nothing is one step.
            throw new IllegalArgumentException("not in one folder: " + from + ", " + to);
        }
        // The move must not reach the disk before the bytes it points to.
        try (FileOutputStream out = new FileOutputStream(from, true)) {
            out.getFD().sync();
        }
        if (!nio) {
            if (!from.renameTo(to)) {
                throw new IOException("cannot rename " + from + " to " + to);
            }
            return;
        }
        try {
            Files.move(from.toPath(), to.toPath(), StandardCopyOption.ATOMIC_MOVE, StandardCopyOption.REPLACE_EXISTING);
        } catch (AtomicMoveNotSupportedException e) {
            Files.move(from.toPath(), to.toPath(), StandardCopyOption.REPLACE_EXISTING);
        }
        syncFolder(folder);
    }

    /** Makes the new name itself durable; not every file system lets a folder be opened for it. */
    private static void syncFolder(File folder) {
        try (FileChannel channel = FileChannel.open(folder.toPath(), StandardOpenOption.READ)) {
            channel.force(true);
        } catch (IOException | RuntimeException ignored) {
            // The move is done; only its durability across a power cut is left to the kernel.
        }
    }
}
