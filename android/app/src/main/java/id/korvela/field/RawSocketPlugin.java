package id.korvela.field;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.net.ConnectException;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.net.UnknownHostException;
import java.util.Arrays;
import java.util.Map;
import java.util.UUID;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Raw TCP connections, for network label printers (port 9100): the device opens them itself.
 * Each connection has an id; reads block on a thread of their own, so a close from the app
 * ends a read that waits.
 */
@CapacitorPlugin(name = "KorvelaRawSocket")
public class RawSocketPlugin extends Plugin {

    private final Map<String, Socket> sockets = new ConcurrentHashMap<>();
    private final ExecutorService work = Executors.newCachedThreadPool();

    @PluginMethod
    public void connect(PluginCall call) {
        String host = call.getString("host", "");
        int port = call.getInt("port", 9100);
        int limitMs = call.getInt("limitMs", 5_000);
        work.execute(() -> {
            Socket socket = new Socket();
            try {
                socket.setTcpNoDelay(true);
                socket.connect(new InetSocketAddress(host, port), limitMs);
                String id = UUID.randomUUID().toString();
                sockets.put(id, socket);
                JSObject answer = new JSObject();
                answer.put("id", id);
                call.resolve(answer);
            } catch (SocketTimeoutException error) {
                closeQuietly(socket);
                call.reject("Printer " + host + ":" + port + " tidak menjawab dalam " + Math.max(1, limitMs / 1000) + " detik.", "TIMEOUT");
            } catch (UnknownHostException error) {
                closeQuietly(socket);
                call.reject("Alamat printer " + host + " tidak dikenal.", "HOST");
            } catch (ConnectException error) {
                closeQuietly(socket);
                call.reject("Printer " + host + ":" + port + " menolak sambungan.", "REFUSED");
            } catch (IOException | IllegalArgumentException error) {
                closeQuietly(socket);
                call.reject("Tidak tersambung ke printer " + host + ":" + port + ".", "CONNECT");
            }
        });
    }

    @PluginMethod
    public void write(PluginCall call) {
        Socket socket = socketOf(call);
        if (socket == null) return;
        byte[] bytes = Base64.decode(call.getString("data", ""), Base64.DEFAULT);
        work.execute(() -> {
            try {
                socket.getOutputStream().write(bytes);
                socket.getOutputStream().flush();
                call.resolve();
            } catch (IOException error) {
                call.reject("Koneksi ke printer terputus saat mengirim.", "BROKEN");
            }
        });
    }

    @PluginMethod
    public void read(PluginCall call) {
        Socket socket = socketOf(call);
        if (socket == null) return;
        work.execute(() -> {
            byte[] buffer = new byte[4096];
            JSObject answer = new JSObject();
            try {
                int read = socket.getInputStream().read(buffer);
                if (read < 0) answer.put("data", JSObject.NULL);
                else answer.put("data", Base64.encodeToString(Arrays.copyOf(buffer, read), Base64.NO_WRAP));
                call.resolve(answer);
            } catch (IOException error) {
                call.reject("Koneksi ke printer terputus saat membaca.", "BROKEN");
            }
        });
    }

    @PluginMethod
    public void close(PluginCall call) {
        closeQuietly(sockets.remove(call.getString("id", "")));
        call.resolve();
    }

    private Socket socketOf(PluginCall call) {
        Socket socket = sockets.get(call.getString("id", ""));
        if (socket == null) call.reject("Koneksi ke printer sudah ditutup.", "CLOSED");
        return socket;
    }

    private static void closeQuietly(Socket socket) {
        if (socket == null) return;
        try {
            socket.close();
        } catch (IOException ignored) {
            // Already closed or broken: nothing left to release.
        }
    }

    @Override
    protected void handleOnDestroy() {
        for (Socket socket : sockets.values()) closeQuietly(socket);
        sockets.clear();
        work.shutdownNow();
    }
}
