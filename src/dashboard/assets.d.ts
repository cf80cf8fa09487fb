// Pictures the page build serves as files; importing one gives its address.
declare module "*.png" {
  const src: string;
  export default src;
}
