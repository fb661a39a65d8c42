package app.korvane.client;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.security.cert.Certificate;
import java.security.cert.CertificateEncodingException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import javax.net.ssl.HttpsURLConnection;
import javax.net.ssl.SSLException;
import javax.net.ssl.SSLSession;
import javax.net.ssl.SSLSocket;
import javax.net.ssl.SSLSocketFactory;

/**
 * Reads the certificate a TLS server presents, for the start-up pin check.
 *
 * "peerCertificate" takes {"host", "port", "timeoutMs"}, connects within the
 * time limit, completes the handshake with the system's trust store and host
 * name check, takes the server's own certificate and closes the connection
 * without sending anything. It resolves {"der": base64 of the certificate's
 * DER bytes, or null}. It rejects with the code "SOCKET" when the server
 * could not be reached or did not answer in time, and "HANDSHAKE" when the
 * handshake or the certificate's validation failed.
 */
@CapacitorPlugin(name = "TessaralTlsProbe")
public class TlsProbePlugin extends Plugin {

    private static final String SOCKET = "SOCKET";
    private static final String HANDSHAKE = "HANDSHAKE";

    private final ExecutorService worker = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void peerCertificate(PluginCall call) {
        String host = call.getString("host");
        int port = call.getInt("port", 443);
        int timeoutMs = call.getInt("timeoutMs", 6000);
        if (host == null || host.isEmpty() || port < 1 || port > 65535 || timeoutMs < 1) {
            call.reject("peerCertificate needs a host, a port and a positive time limit");
            return;
        }
        worker.execute(() -> probe(call, host, port, timeoutMs));
    }

    private void probe(PluginCall call, String host, int port, int timeoutMs) {
        Socket plain = new Socket();
        try {
            try {
                plain.connect(new InetSocketAddress(host, port), timeoutMs);
            } catch (IOException | IllegalArgumentException | SecurityException e) {
                call.reject(describe(e), SOCKET);
                return;
            }
            SSLSocket tls;
            try {
                // The handshake gets the same limit, so a server that accepts and
                // then stays silent cannot hold the start-up.
                plain.setSoTimeout(timeoutMs);
                tls = (SSLSocket) ((SSLSocketFactory) SSLSocketFactory.getDefault()).createSocket(plain, host, port, true);
                tls.setSoTimeout(timeoutMs);
            } catch (IOException e) {
                call.reject(describe(e), SOCKET);
                return;
            }
            try {
                tls.startHandshake();
                SSLSession session = tls.getSession();
                if (!HttpsURLConnection.getDefaultHostnameVerifier().verify(host, session)) {
                    call.reject("The certificate is not valid for " + host, HANDSHAKE);
                    return;
                }
                Certificate[] chain = session.getPeerCertificates();
                JSObject answer = new JSObject();
                if (chain.length == 0) {
                    answer.put("der", JSObject.NULL);
                } else {
                    answer.put("der", Base64.encodeToString(chain[0].getEncoded(), Base64.NO_WRAP));
                }
                call.resolve(answer);
            } catch (SocketTimeoutException e) {
                call.reject(describe(e), SOCKET);
            } catch (SSLException e) {
                call.reject(describe(e), HANDSHAKE);
            } catch (IOException e) {
                call.reject(describe(e), SOCKET);
            } catch (CertificateEncodingException e) {
                call.reject(describe(e));
            } finally {
                closeQuietly(tls);
            }
        } finally {
            closeQuietly(plain);
        }
    }

    private static String describe(Exception e) {
        String message = e.getMessage();
        return message == null || message.isEmpty() ? e.getClass().getSimpleName() : message;
    }

    private static void closeQuietly(Socket socket) {
        try {
            socket.close();
        } catch (IOException ignored) {
            // Already closed or broken: nothing was sent on it.
        }
    }

    @Override
    protected void handleOnDestroy() {
        worker.shutdownNow();
        super.handleOnDestroy();
    }
}
