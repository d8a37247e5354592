package com.corvane.app;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Android 15 and later draw every app edge to edge; earlier ones do the same, so the page
        // meets one layout everywhere and takes the status bar's height from its inset
        EdgeToEdge.enable(this);
        super.onCreate(savedInstanceState);
    }
}
