// Android draws its own focus highlight on pressable views; only the web build
// needs the ring installed (anneau.web.ts).
export function installerAnneau(): void {}
