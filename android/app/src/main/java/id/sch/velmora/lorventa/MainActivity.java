package id.sch.velmora.lorventa;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
