// Minimal types for the two untyped packages the fox tools use.
declare module "draco3dgltf" {
  const draco3d: { createEncoderModule(): Promise<unknown>; createDecoderModule(): Promise<unknown> };
  export default draco3d;
}
declare module "gltf-validator" {
  interface Message {
    code: string;
    message: string;
    severity: number;
    pointer?: string;
  }
  interface Report {
    issues: { numErrors: number; numWarnings: number; numInfos: number; messages: Message[] };
  }
  const validator: {
    validateBytes(
      data: Uint8Array,
      options?: { externalResourceFunction?: (uri: string) => Promise<Uint8Array> },
    ): Promise<Report>;
  };
  export default validator;
}
