package app.pelora.mobile;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // the app's own plugin must be known before the bridge starts
        registerPlugin(PeloraShellPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
