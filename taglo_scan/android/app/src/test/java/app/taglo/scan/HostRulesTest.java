package app.taglo.scan;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.util.Arrays;
import java.util.Collections;
import org.junit.Test;

public class HostRulesTest {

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
    public void authorityMatchesTheManifest() {
        assertEquals("app.taglo.scan.fileprovider", HostRules.fileProviderAuthority("app.taglo.scan"));
    }
}
