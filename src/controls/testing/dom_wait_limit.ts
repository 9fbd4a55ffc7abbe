import { configure } from "@testing-library/dom";
import { waitLimitMs } from "../../base/testing/wait_limit.js";

// Testing Library's `waitFor` and `findBy…` give up after one second by default.
configure({ asyncUtilTimeout: waitLimitMs });
