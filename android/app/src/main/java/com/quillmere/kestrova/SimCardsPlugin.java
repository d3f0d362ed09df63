package com.quillmere.kestrova;

import android.Manifest;
import android.annotation.SuppressLint;
import android.os.Build;
import android.telephony.SubscriptionInfo;
import android.telephony.SubscriptionManager;
import android.telephony.TelephonyManager;
import androidx.annotation.RequiresApi;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import org.json.JSONObject;

/**
 * The phone numbers of the active SIM subscriptions, in slot order. From Android 11 the numbers need
 * READ_PHONE_NUMBERS; before, READ_PHONE_STATE covers them. Without the permission the list is empty.
 */
@CapacitorPlugin(
    name = "SimCards",
    permissions = {
        @Permission(alias = SimCardsPlugin.NUMBERS, strings = { Manifest.permission.READ_PHONE_NUMBERS }),
        @Permission(alias = SimCardsPlugin.PHONE_STATE, strings = { Manifest.permission.READ_PHONE_STATE })
    }
)
public class SimCardsPlugin extends Plugin {

    static final String NUMBERS = "phoneNumbers";
    static final String PHONE_STATE = "phoneState";

    /** The permission alias this system version reads the numbers with. */
    private static String alias() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.R ? NUMBERS : PHONE_STATE;
    }

    /** Answers Capacitor's state of the permission: granted, denied (never ask again), prompt or prompt-with-rationale. */
    @PluginMethod
    public void requestPermission(PluginCall call) {
        if (getPermissionState(alias()) == PermissionState.GRANTED) {
            answerState(call);
        } else {
            requestPermissionForAlias(alias(), call, "permissionAnswered");
        }
    }

    @PermissionCallback
    private void permissionAnswered(PluginCall call) {
        answerState(call);
    }

    private void answerState(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("state", getPermissionState(alias()).toString());
        call.resolve(ret);
    }

    @PluginMethod
    public void read(PluginCall call) {
        JSObject ret = new JSObject();
        if (getPermissionState(alias()) != PermissionState.GRANTED) {
            ret.put("cards", new JSArray());
            call.resolve(ret);
            return;
        }
        try {
            JSArray cards = Build.VERSION.SDK_INT >= Build.VERSION_CODES.R ? readBySlot() : readSubscriptions();
            ret.put("cards", cards == null ? JSONObject.NULL : cards);
            call.resolve(ret);
        } catch (RuntimeException e) {
            // SecurityException when the permission went away meanwhile, or a telephony service failure.
            call.reject("读取 SIM 卡失败：" + e.getMessage(), e);
        }
    }

    private static JSObject card(CharSequence number, CharSequence carrier) {
        JSObject card = new JSObject();
        card.put("phoneNumber", number == null ? "" : number.toString());
        if (carrier != null && carrier.length() > 0) card.put("carrierName", carrier.toString());
        return card;
    }

    /** Android 11 and later: subscription ids per slot (no permission), each number under READ_PHONE_NUMBERS. */
    @RequiresApi(Build.VERSION_CODES.R)
    @SuppressLint("MissingPermission")
    @SuppressWarnings("deprecation")
    private JSArray readBySlot() {
        SubscriptionManager subscriptions = getContext().getSystemService(SubscriptionManager.class);
        TelephonyManager telephony = getContext().getSystemService(TelephonyManager.class);
        if (subscriptions == null || telephony == null) return null;
        JSArray cards = new JSArray();
        for (int slot = 0; slot < telephony.getActiveModemCount(); slot++) {
            int id;
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
                id = SubscriptionManager.getSubscriptionId(slot);
            } else {
                int[] ids = subscriptions.getSubscriptionIds(slot);
                id = ids == null || ids.length == 0 ? SubscriptionManager.INVALID_SUBSCRIPTION_ID : ids[0];
            }
            if (!SubscriptionManager.isValidSubscriptionId(id)) continue;
            TelephonyManager forCard = telephony.createForSubscriptionId(id);
            String number = Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU
                ? subscriptions.getPhoneNumber(id)
                : forCard.getLine1Number();
            cards.put(card(number, forCard.getSimOperatorName()));
        }
        return cards;
    }

    /** Before Android 11: the active subscription list under READ_PHONE_STATE. */
    @SuppressLint("MissingPermission")
    @SuppressWarnings("deprecation")
    private JSArray readSubscriptions() {
        SubscriptionManager subscriptions = getContext().getSystemService(SubscriptionManager.class);
        if (subscriptions == null) return null;
        List<SubscriptionInfo> active = subscriptions.getActiveSubscriptionInfoList();
        JSArray cards = new JSArray();
        if (active == null) return cards;
        List<SubscriptionInfo> bySlot = new ArrayList<>(active);
        Collections.sort(bySlot, (a, b) -> Integer.compare(a.getSimSlotIndex(), b.getSimSlotIndex()));
        for (SubscriptionInfo info : bySlot) cards.put(card(info.getNumber(), info.getCarrierName()));
        return cards;
    }
}
