import { css } from "../theme/color";
import { RED } from "../theme/statusColors";

/** The red dot of a trip being recorded (the header and the recorder card). */
export function RecordingDot({ size = 10 }: { size?: number }) {
  return (
    <span
      aria-hidden
      style={{
        display: "inline-block",
        flexShrink: 0,
        width: size,
        height: size,
        borderRadius: "50%",
        background: css(RED),
      }}
    />
  );
}
