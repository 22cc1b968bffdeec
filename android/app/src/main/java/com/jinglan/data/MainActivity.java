package com.jinglan.data;

import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // read by the bridge as the launch address
        setIntent(SharedText.asAppLink(getIntent()));
        super.onCreate(savedInstanceState);
    }

    @Override
    protected void onNewIntent(Intent intent) {
        // reaches the page through the App plugin's URL open
        super.onNewIntent(SharedText.asAppLink(intent));
    }
}
