// Style sheets the page build bundles; importing one adds it to the page.
declare module "*.css";
