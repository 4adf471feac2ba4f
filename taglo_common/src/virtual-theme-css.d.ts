declare module "virtual:taglo-theme-css" {
  /** The family theme's style sheet, light and dark, as `themeCss` computes it; made at build time. */
  const css: string;
  export default css;
}
