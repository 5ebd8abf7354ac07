import "@testing-library/jest-dom/vitest";
import { configure } from "@testing-library/react";

// findBy… and waitFor wait for a condition; a busy machine must not turn a slow
// MUI transition or lazy import into a failure, so the bound is generous.
configure({ asyncUtilTimeout: 10_000 });
