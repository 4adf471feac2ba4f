package app.taglo.scan;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.Arrays;
import java.util.Collections;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class HostRulesTest {

    @Rule
    public TemporaryFolder tmp = new TemporaryFolder();

    @Test
    public void plainNamesStayInTheirFolder() {
        for (String ok : new String[] { "Taglo 스캔", "스캔 2025-03-07 09.05.pdf", "a", "..x", "x..", "a.b" }) {
            assertTrue(ok, HostRules.isPlainName(ok));
        }
        for (String bad : new String[] { null, "", "  ", ".", "..", "../x", "a/b", "/abs", "a\\b", "a\u0000b", "a\nb" }) {
            assertFalse(String.valueOf(bad), HostRules.isPlainName(bad));
        }
        StringBuilder longName = new StringBuilder();
        for (int i = 0; i < 86; i++) {
            longName.append("스"); // three bytes each: 258 bytes
        }
        assertFalse(HostRules.isPlainName(longName.toString()));
    }

    @Test
    public void relativePathIsUnderDownloads() {
        assertEquals("Download/Taglo 스캔", HostRules.downloadsRelativePath("Taglo 스캔"));
        for (String bad : new String[] { "..", "a/../..", "" }) {
            try {
                HostRules.downloadsRelativePath(bad);
                fail("accepted " + bad);
            } catch (IllegalArgumentException expected) {
                // refused
            }
        }
    }

    @Test
    public void oneFileIsSentAloneAndMoreAsAList() {
        assertEquals("android.intent.action.SEND", HostRules.shareAction(1));
        assertEquals("android.intent.action.SEND_MULTIPLE", HostRules.shareAction(2));
        try {
            HostRules.shareAction(0);
            fail("shared nothing");
        } catch (IllegalArgumentException expected) {
            // refused
        }
    }

    @Test
    public void deviceInfoIsAppendedOnlyWhenAsked() {
        assertEquals("hello", HostRules.mailBody("hello", false, "samsung", "SM-S911N", "14", 34));
        assertEquals(
            "hello\n\n---\nDevice: Samsung SM-S911N\nAndroid: 14 (API 34)\n",
            HostRules.mailBody("hello", true, "samsung", "SM-S911N", "14", 34)
        );
        assertEquals(
            "\n---\nDevice: Google Pixel 8\nAndroid: 15 (API 35)\n",
            HostRules.mailBody("", true, "Google", "Pixel 8", "15", 35)
        );
        assertEquals("Google Pixel 8", HostRules.deviceModel("Google", "Pixel 8"));
        assertEquals("motorola moto g", HostRules.deviceModel("motorola", "motorola moto g"));
        assertEquals("Pixel 8", HostRules.deviceModel("", "Pixel 8"));
    }

    @Test
    public void mailtoCarriesEveryFieldPercentEncoded() {
        assertEquals(
            "mailto:help@taglo.app?subject=%ED%94%BC%EB%93%9C%EB%B0%B1%201.0&body=a%2Bb%20%26%20c%0A",
            HostRules.mailtoUri("help@taglo.app", "피드백 1.0", "a+b & c\n")
        );
        assertEquals("mailto:x@y.z", HostRules.mailtoUri("x@y.z", "", ""));
    }

    @Test
    public void aTakenNameMovesToTheNextFreeNumber() {
        assertEquals("a.pdf", HostRules.freeName("a.pdf", Collections.<String>emptyList()));
        assertEquals("a (2).pdf", HostRules.freeName("a.pdf", Arrays.asList("a.pdf", "a (1).pdf")));
        assertEquals("README (1)", HostRules.freeName("README", Arrays.asList("README")));
    }

    @Test
    public void namesDifferingInCaseOnlyAreOneName() {
        assertEquals("report (1).pdf", HostRules.freeName("report.pdf", Arrays.asList("Report.pdf")));
        assertEquals("a (2).PDF", HostRules.freeName("a.PDF", Arrays.asList("A.pdf", "A (1).pdf")));
        assertEquals("스캔 (1).pdf", HostRules.freeName("스캔.pdf", Arrays.asList("스캔.PDF")));
        assertEquals("b.pdf", HostRules.freeName("b.pdf", Arrays.asList("a.pdf")));
    }

    @Test
    public void aFreeFileNeverOpensOneThatIsThere() throws IOException {
        File folder = tmp.newFolder("Download");
        Path theirs = folder.toPath().resolve("Report.pdf");
        Files.write(theirs, "theirs".getBytes(StandardCharsets.UTF_8));
        File mine = HostRules.createFreeFile(folder, "report.pdf");
        assertEquals("report (1).pdf", mine.getName());
        assertEquals(0, mine.length());
        assertEquals("theirs", new String(Files.readAllBytes(theirs), StandardCharsets.UTF_8));
        assertEquals("report (2).pdf", HostRules.createFreeFile(folder, "report.pdf").getName());
    }

    @Test
    public void onlyFilesInTheShareFolderAreInside() throws IOException {
        File cache = tmp.newFolder("cache");
        File share = new File(cache, "share");
        assertTrue(new File(share, "sub").mkdirs());
        File scans = tmp.newFolder("files", "scans");
        File secret = new File(scans, "meta.json");
        assertTrue(secret.createNewFile());
        Files.createSymbolicLink(new File(share, "link.pdf").toPath(), secret.toPath());
        assertTrue(new File(cache, "share2").mkdir());

        assertTrue(HostRules.isInside(share, new File(share, "a.pdf")));
        assertTrue(HostRules.isInside(share, new File(share, "sub/a.pdf")));
        for (File outside : new File[] {
            share,
            secret,
            new File(share, "../../files/scans/meta.json"),
            new File(share, "link.pdf"),
            new File(cache, "share2/a.pdf"),
            new File(cache, "a.pdf"),
        }) {
            assertFalse(outside.getPath(), HostRules.isInside(share, outside));
        }
    }

    @Test
    public void authorityMatchesTheManifest() {
        assertEquals("app.taglo.scan.fileprovider", HostRules.fileProviderAuthority("app.taglo.scan"));
    }
}
