import { Fragment } from "react";
import { linkTextParts } from "../linkTexts";

/** A link message in the interface language; the adapter's and the car's own words are marked English. */
export function LinkTextView({ message, isArabic }: { message: string; isArabic: boolean }) {
  return (
    <>
      {linkTextParts(message, isArabic).map((part, i) =>
        part.foreign ? (
          <bdi key={i} lang="en">
            {part.text}
          </bdi>
        ) : (
          <Fragment key={i}>{part.text}</Fragment>
        ),
      )}
    </>
  );
}
