package app.taglo.scan;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Local plugins must be known before the bridge starts in super.onCreate.
        registerPlugin(TagloCommonPlugin.class);
        registerPlugin(TagloFilesPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
