// Test helpers of the page root: the one provider harness for component tests.
export {
  FakeSystemTheme,
  LocationProbe,
  TEST_ADDRESSES,
  TestProviders,
  ann,
  fakeAccount,
  testPage,
} from "./testPage";
export type { AccountCalls, TestPageOptions, TestProviderOptions } from "./testPage";
