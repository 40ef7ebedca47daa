import { useCallback, useEffect, useRef, useState } from "react";
import { View } from "react-native";
import Svg, { parse, type JsxAST } from "react-native-svg";

import type { SvgPng } from "./types";

export type { SvgPng } from "./types";

interface Job {
  readonly ast: JsxAST;
  readonly width: number;
  readonly height: number;
  readonly resolve: (base64: string) => void;
  readonly reject: (error: Error) => void;
}

/**
 * Phone: the SVG is mounted as a hidden native view and drawn into a bitmap by react-native-svg's
 * `toDataURL` (iOS and Android draw the view's content into a new context of the given size, so
 * the view's own opacity does not matter).
 */
export function useSvgPng(): SvgPng {
  const ref = useRef<Svg>(null);
  const [job, setJob] = useState<Job | null>(null);

  useEffect(() => {
    if (job === null) return;
    const view = ref.current;
    if (view === null) {
      job.reject(new Error("The image view is not mounted"));
      setJob(null);
      return;
    }
    // The native module queues the drawing after the pending layout, so the view has its content.
    view.toDataURL(
      (base64) => {
        if (typeof base64 === "string" && base64.length > 0) job.resolve(base64);
        else job.reject(new Error("The image could not be drawn"));
        setJob(null);
      },
      { width: job.width, height: job.height },
    );
  }, [job]);

  const toPng = useCallback(
    (svg: string, width: number, height: number) =>
      new Promise<string>((resolve, reject) => {
        // Parsed here, so a malformed image fails this call instead of the screen's render.
        const ast = parse(svg);
        if (ast === null) throw new Error("The image has no SVG content");
        setJob({ ast, width, height, resolve, reject });
      }),
    [],
  );

  const host =
    job === null ? null : (
      <View
        pointerEvents="none"
        style={{ position: "absolute", left: 0, top: 0, width: job.width, height: job.height, opacity: 0 }}
      >
        <Svg ref={ref} width={job.width} height={job.height} viewBox={`0 0 ${job.width} ${job.height}`}>
          {job.ast.children}
        </Svg>
      </View>
    );
  return { host, toPng };
}
