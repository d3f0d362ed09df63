package com.quillmere.kestrova;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
