package id.korvela.field;

import android.Manifest;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothSocket;
import android.content.Context;
import android.os.Build;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;

/**
 * The "korvela/printer" channel: label printers paired over Bluetooth, spoken to through the
 * serial port profile. A send connects, writes the label data, asks for the host status ("~HS")
 * and reads the answer within a time limit, then disconnects. The work runs on a thread of its
 * own: the plugins' shared thread must never wait for a printer.
 */
@CapacitorPlugin(
    name = "KorvelaPrinter",
    permissions = {
        @Permission(alias = "bluetooth", strings = { Manifest.permission.BLUETOOTH_CONNECT, Manifest.permission.BLUETOOTH_SCAN })
    }
)
public class PrinterPlugin extends Plugin {

    private static final UUID SERIAL_PORT = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");
    /** A connection not made by then is given up, whatever the Bluetooth stack would still try. */
    private static final long CONNECT_LIMIT_MS = 15_000;
    private static final byte ETX = 0x03;
    /** The host status answer is three framed lines. */
    private static final int STATUS_LINES = 3;

    private final ExecutorService work = Executors.newSingleThreadExecutor();
    private final ScheduledExecutorService watchdog = Executors.newSingleThreadScheduledExecutor();

    @PluginMethod
    public void requestPermission(PluginCall call) {
        // Up to Android 11 the Bluetooth permissions are granted with the installation.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S || getPermissionState("bluetooth") == PermissionState.GRANTED) {
            resolveGranted(call, true);
            return;
        }
        requestPermissionForAlias("bluetooth", call, "permissionAnswered");
    }

    @PermissionCallback
    private void permissionAnswered(PluginCall call) {
        resolveGranted(call, getPermissionState("bluetooth") == PermissionState.GRANTED);
    }

    @PluginMethod
    public void send(PluginCall call) {
        String mac = call.getString("mac", "").trim().toUpperCase();
        String data = call.getString("data", "");
        long statusLimitMs = call.getInt("statusLimitMs", 5_000);
        if (!BluetoothAdapter.checkBluetoothAddress(mac)) {
            call.reject("Alamat Bluetooth printer " + mac + " tidak valid.", "INVALID");
            return;
        }
        byte[] bytes;
        try {
            bytes = Base64.decode(data, Base64.DEFAULT);
        } catch (IllegalArgumentException error) {
            call.reject("Data label tidak dapat dibaca.", "INVALID");
            return;
        }
        work.execute(() -> sendNow(call, mac, bytes, statusLimitMs));
    }

    private void sendNow(PluginCall call, String mac, byte[] bytes, long statusLimitMs) {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        BluetoothAdapter adapter = manager == null ? null : manager.getAdapter();
        if (adapter == null) {
            call.reject("Perangkat ini tidak memiliki Bluetooth.", "UNIMPLEMENTED");
            return;
        }
        if (!adapter.isEnabled()) {
            call.reject("Bluetooth mati. Nyalakan Bluetooth lalu coba lagi.", "BLUETOOTH_OFF");
            return;
        }
        BluetoothSocket socket = null;
        ScheduledFuture<?> giveUp = null;
        try {
            BluetoothDevice device = adapter.getRemoteDevice(mac);
            // A discovery under way slows every connection down.
            adapter.cancelDiscovery();
            socket = device.createRfcommSocketToServiceRecord(SERIAL_PORT);
            final BluetoothSocket connecting = socket;
            giveUp = watchdog.schedule(() -> closeQuietly(connecting), CONNECT_LIMIT_MS, TimeUnit.MILLISECONDS);
            socket.connect();
            giveUp.cancel(false);
            OutputStream out = socket.getOutputStream();
            out.write(bytes);
            out.write("~HS".getBytes(StandardCharsets.US_ASCII));
            out.flush();
            String status = readStatus(socket.getInputStream(), statusLimitMs);
            if (status == null) {
                call.reject("Printer " + mac + " tidak menjawab status dalam " + Math.max(1, statusLimitMs / 1000) + " detik.", "TIMEOUT");
                return;
            }
            JSObject answer = new JSObject();
            answer.put("status", status);
            call.resolve(answer);
        } catch (SecurityException error) {
            call.reject("Izin Bluetooth belum diberikan.", "PERMISSION");
        } catch (IOException error) {
            call.reject("Tidak tersambung ke printer " + mac + ". Pastikan printer menyala dan sudah dipasangkan.", "CONNECT", error);
        } finally {
            if (giveUp != null) giveUp.cancel(false);
            closeQuietly(socket);
        }
    }

    /** The three lines of the host status, or null when they are not all there in time. */
    private static String readStatus(InputStream in, long limitMs) throws IOException {
        long deadline = System.currentTimeMillis() + limitMs;
        ByteArrayOutputStream answer = new ByteArrayOutputStream();
        int lines = 0;
        byte[] buffer = new byte[256];
        while (lines < STATUS_LINES) {
            // A Bluetooth stream has no read time limit: read only what has arrived.
            int ready = in.available();
            if (ready == 0) {
                if (System.currentTimeMillis() >= deadline) return null;
                try {
                    Thread.sleep(20);
                } catch (InterruptedException interrupted) {
                    Thread.currentThread().interrupt();
                    return null;
                }
                continue;
            }
            int read = in.read(buffer, 0, Math.min(ready, buffer.length));
            if (read < 0) return null;
            for (int index = 0; index < read; index++) if (buffer[index] == ETX) lines++;
            answer.write(buffer, 0, read);
        }
        return answer.toString(StandardCharsets.US_ASCII.name());
    }

    private static void resolveGranted(PluginCall call, boolean granted) {
        JSObject answer = new JSObject();
        answer.put("granted", granted);
        call.resolve(answer);
    }

    private static void closeQuietly(BluetoothSocket socket) {
        if (socket == null) return;
        try {
            socket.close();
        } catch (IOException ignored) {
            // Already closed or broken: nothing left to release.
        }
    }

    @Override
    protected void handleOnDestroy() {
        work.shutdownNow();
        watchdog.shutdownNow();
    }
}
