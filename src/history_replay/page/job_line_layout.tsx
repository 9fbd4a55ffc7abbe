// One row of the History video banner: the job's texts, then its buttons. On a phone with large
// text, or with more than two buttons, the buttons go under the texts, wrapping to the end edge;
// otherwise everything stands in one row with the texts taking the free width.
import type { ReactNode } from "react";
import { useIsPhoneLayout, useLargeText } from "../../controls/index.js";

/** Whether the line stacks its buttons under its texts. */
export function jobLineStacks(phone: boolean, largeText: boolean, trailing: number): boolean {
  return phone && (largeText || trailing > 2);
}

export function JobLineLayout({ main, trailing }: { main: ReactNode; trailing: readonly ReactNode[] }) {
  const phone = useIsPhoneLayout();
  const large = useLargeText();
  const stacked = jobLineStacks(phone, large, trailing.length);
  return (
    <div className="bl-job-line-layout" data-stacked={stacked}>
      <div className="bl-job-line-main">{main}</div>
      {trailing.length > 0 && <div className="bl-job-line-trailing">{trailing}</div>}
    </div>
  );
}
