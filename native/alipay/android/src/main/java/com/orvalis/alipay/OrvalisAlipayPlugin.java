package com.orvalis.alipay;

import android.app.Activity;
import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * Hands the service's order string to Alipay's PayTask and passes its answer back unchanged.
 * The answer never decides a payment: the web side asks the service afterwards.
 */
@CapacitorPlugin(name = "OrvalisAlipay")
public class OrvalisAlipayPlugin extends Plugin {

    // PayTask.payV2 blocks until the customer leaves the cashier, so it must not run on the main thread.
    private final ExecutorService executor = Executors.newSingleThreadExecutor();
    private final AtomicBoolean paying = new AtomicBoolean(false);

    @PluginMethod
    public void pay(PluginCall call) {
        String orderString = call.getString("orderString", "");
        if (orderString == null || orderString.trim().isEmpty()) {
            call.reject("支付订单为空");
            return;
        }
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("支付宝支付无法启动");
            return;
        }
        if (!paying.compareAndSet(false, true)) {
            call.reject("已有一笔支付正在进行");
            return;
        }
        executor.execute(() -> {
            try {
                Map<String, String> answer = new PayTask(activity).payV2(orderString, true);
                call.resolve(toResult(answer));
            } catch (Exception e) {
                call.reject(e.getMessage() != null ? e.getMessage() : "支付宝支付无法启动", e);
            } finally {
                paying.set(false);
            }
        });
    }

    static JSObject toResult(Map<String, String> answer) {
        JSObject result = new JSObject();
        result.put("resultStatus", valueOf(answer, "resultStatus"));
        result.put("result", valueOf(answer, "result"));
        result.put("memo", valueOf(answer, "memo"));
        return result;
    }

    private static String valueOf(Map<String, String> answer, String key) {
        if (answer == null) return "";
        String value = answer.get(key);
        return value == null ? "" : value;
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdown();
    }
}
