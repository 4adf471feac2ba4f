package android.content;

import android.net.Uri;
import android.os.Parcelable;
import java.util.ArrayList;

public class Intent {
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final String ACTION_SENDTO = "android.intent.action.SENDTO";
    public static final String EXTRA_STREAM = "android.intent.extra.STREAM";
    public static final String EXTRA_EMAIL = "android.intent.extra.EMAIL";
    public static final String EXTRA_SUBJECT = "android.intent.extra.SUBJECT";
    public static final String EXTRA_TEXT = "android.intent.extra.TEXT";
    public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

    public Intent(String action) {}

    public Intent(String action, Uri uri) {}

    public static Intent createChooser(Intent target, CharSequence title) {
        throw new UnsupportedOperationException();
    }

    public Intent setDataAndType(Uri data, String type) {
        return this;
    }

    public Intent setType(String type) {
        return this;
    }

    public Intent addFlags(int flags) {
        return this;
    }

    public Intent putExtra(String name, String value) {
        return this;
    }

    public Intent putExtra(String name, CharSequence value) {
        return this;
    }

    public Intent putExtra(String name, String[] value) {
        return this;
    }

    public Intent putExtra(String name, Parcelable value) {
        return this;
    }

    public Intent putExtra(String name, boolean value) {
        return this;
    }

    public Intent putParcelableArrayListExtra(String name, ArrayList<? extends Parcelable> value) {
        return this;
    }

    public void setClipData(ClipData clip) {}
}
