package in.harvanta.customer;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Asked first, so that the answer is usually stored before the app's start-up reads it.
        InstallReferrer.record(this);
        super.onCreate(savedInstanceState);
    }
}
