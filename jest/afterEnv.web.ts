import { configure } from "@testing-library/react";

import { WAIT_TIMEOUT_MS } from "./limits";

configure({ asyncUtilTimeout: WAIT_TIMEOUT_MS });
