/**
 * The addresses of a build that configures none: empty, so the entries that
 * would open them are hidden and no frame or link leads to a page that does
 * not exist. Apart from `buildSettings` so that the build itself (its
 * content security policy) can read them without the page's assets.
 */
export const UNCONFIGURED_ADDRESSES = Object.freeze({
  designArticleAddress: "",
  downloadPageAddress: "",
  supportPageAddress: "",
  feedbackMailAddress: "feedback@orvane.example",
  legalRegistrationText: "",
  serviceTermsAddress: "",
  privacyPolicyAddress: "",
});
