import { appRouter, caminhos } from '@/core/router';

/** Where the scanner home leads: the code reader, a receipt's detail and the profile. */
export interface PortasScanner {
  /** Opens the code reader for receipts; the whole QR text read, or nothing when cancelled. */
  lerQrCode(): Promise<string | undefined>;
  abrirNota(chaveAcesso: string): void;
  abrirRegiao(): void;
}

export const portasScannerPadrao: PortasScanner = Object.freeze({
  lerQrCode: async () => {
    const lido = await appRouter.push<unknown>(caminhos.leitorNota());
    return typeof lido === 'string' ? lido : undefined;
  },
  abrirNota: (chaveAcesso: string) => {
    void appRouter.push(caminhos.notaDetalhe(chaveAcesso));
  },
  abrirRegiao: () => appRouter.go(caminhos.perfil()),
});
