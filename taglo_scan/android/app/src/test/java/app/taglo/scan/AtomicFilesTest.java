package app.taglo.scan;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.io.File;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class AtomicFilesTest {

    @Rule
    public TemporaryFolder tmp = new TemporaryFolder();

    private static File write(File file, String text) throws IOException {
        Files.write(file.toPath(), text.getBytes(StandardCharsets.UTF_8));
        return file;
    }

    private static String read(File file) throws IOException {
        return new String(Files.readAllBytes(file.toPath()), StandardCharsets.UTF_8);
    }

    @Test
    public void replacesOrCreatesTheTargetAndLeavesNoTemporaryFile() throws IOException {
        for (boolean nio : new boolean[] { true, false }) {
            File folder = tmp.newFolder();
            File target = write(new File(folder, "meta.json"), "old");
            AtomicFiles.replace(write(new File(folder, ".meta.json.1.tmp"), "new"), target, nio);
            assertEquals("new", read(target));
            File fresh = new File(folder, "fresh.json");
            AtomicFiles.replace(write(new File(folder, ".fresh.json.2.tmp"), "first"), fresh, nio);
            assertEquals("first", read(fresh));
            assertArrayEquals(new String[] { "fresh.json", "meta.json" }, sorted(folder.list()));
        }
    }

    @Test
    public void refusesWithoutTouchingEitherFile() throws IOException {
        File folder = tmp.newFolder("scan");
        File other = tmp.newFolder("other");
        File target = write(new File(folder, "meta.json"), "old");
        File temp = write(new File(folder, ".meta.json.1.tmp"), "new");
        File dir = new File(folder, "sub");
        assertTrue(dir.mkdir());
        Object[][] cases = {
            { new File(folder, "missing.tmp"), target, FileNotFoundException.class },
            { temp, dir, IOException.class },
            { temp, new File(other, "meta.json"), IllegalArgumentException.class },
            { temp, new File(folder, "sub/../../other/meta.json"), IllegalArgumentException.class },
        };
        for (Object[] c : cases) {
            try {
                AtomicFiles.replace((File) c[0], (File) c[1], true);
                fail("replaced " + c[1]);
            } catch (Exception e) {
                assertTrue(e.toString(), ((Class<?>) c[2]).isInstance(e));
            }
            assertEquals("old", read(target));
            assertEquals("new", read(temp));
        }
        assertFalse(new File(other, "meta.json").exists());
    }

    private static String[] sorted(String[] names) {
        java.util.Arrays.sort(names);
        return names;
    }
}
