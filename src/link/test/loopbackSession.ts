import { ObdSession } from "../../obd/session";
import type { LoopbackRig } from "../../platform/node/test/loopbackRig";
import { TcpTransport } from "../tcpTransport";

/** A session on the rig's clock, connected over loopback TCP to the rig's adapter. */
export async function connectOverLoopback(rig: LoopbackRig): Promise<ObdSession> {
  const session = new ObdSession({ clock: rig.clock });
  const transport = new TcpTransport({
    host: "127.0.0.1",
    port: rig.server.port,
    open: rig.open,
    clock: rig.clock,
  });
  await rig.run(session.connect(transport));
  return session;
}
