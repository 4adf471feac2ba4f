package android.content;

import android.content.pm.PackageManager;
import java.io.File;

public abstract class Context {
    public abstract ContentResolver getContentResolver();

    public abstract PackageManager getPackageManager();

    public abstract File getCacheDir();

    public abstract File getFilesDir();

    public abstract String getPackageName();

    public abstract void startActivity(Intent intent);
}
