import type { ObdTransport } from "../transport";

/** Records every command sent on `transport`, in order, and passes it on unchanged. */
export function recordCommands(transport: ObdTransport): string[] {
  const commands: string[] = [];
  const send = transport.sendCommand.bind(transport);
  transport.sendCommand = (command, timeoutMs) => {
    commands.push(command);
    return send(command, timeoutMs);
  };
  return commands;
}
