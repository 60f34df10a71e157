/**
 * The configured addresses used when a build names none: placeholders under
 * the reserved ".example" domain, plainly not a deployment's own. Apart from
 * `buildSettings` so that the build itself (its content security policy)
 * can read them without the page's assets.
 */
export const PLACEHOLDER_ADDRESSES = Object.freeze({
  designArticleAddress: "https://orvane.example/design",
  downloadPageAddress: "https://orvane.example/download",
  supportPageAddress: "https://orvane.example/support",
  feedbackMailAddress: "feedback@orvane.example",
  legalRegistrationText: "Legal registration placeholder",
  serviceTermsAddress: "https://orvane.example/terms",
  privacyPolicyAddress: "https://orvane.example/privacy",
});
