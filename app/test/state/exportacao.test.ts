/**
 * @jest-environment node
 */
import { ContaApi, ContaException } from '@/services/conta_api';
import type { ArquivoExportado } from '@/services/exportacao_api';
import { ExportacaoApi, nomeDoArquivo } from '@/services/exportacao_api';
import { PreferenciasEmMemoria } from '@/services/preferencias';
import {
  entregaArquivoProvider,
  exportacaoApiProvider,
  exportarMeusDados,
  MENSAGEM_ENTRE_PARA_EXPORTAR,
} from '@/state/exportacao';

import { AmbienteDados, sessaoDe, usuario } from '../support/ambiente_dados';
import { BackEndDadosFalso } from '../support/back_end_dados_falso';
import { responderBytes, responderJson, usarServidorLoopback } from '../support/servidor_loopback';

/**
 * Checks how an exported file gets its name and how exportarMeusDados travels from session to
 * delivery. ambiente points the export service at a loopback server and replaces the delivery step
 * with one that collects files. Tests can therefore compare the requests that went out with the
 * files handed over, including when there should be none.
 */
const ana = usuario('u1', 'Ana');
const servidor = usarServidorLoopback();

/**
 * Leaving sessao out signs Ana in; an explicit null means signed out, since a default applies only
 * to undefined.
 */
async function ambiente(
  baseUrl: string,
  sessao: ReturnType<typeof sessaoDe> | null = sessaoDe(ana),
) {
  const amb = new AmbienteDados(new BackEndDadosFalso(), new PreferenciasEmMemoria(), sessao);
  await amb.iniciar();
  const entregues: ArquivoExportado[] = [];
  amb.store.set(exportacaoApiProvider, new ExportacaoApi(new ContaApi({ baseUrl })));
  // void discards the number returned by push, so the promise resolves to nothing.
  amb.store.set(entregaArquivoProvider, { entregar: async (a) => void entregues.push(a) });
  return { amb, entregues };
}

describe('personal export from the app', () => {
  test.each([
    [
      'attachment; filename="bazuna-quelta-meus-dados-2026-12-20.zip"',
      'bazuna-quelta-meus-dados-2026-12-20.zip',
    ],
    ['attachment; filename="../../etc/passwd"', 'meus-dados.zip'],
    ['attachment', 'meus-dados.zip'],
    ['attachment; filename="nota fiscal (1).json"', 'nota_fiscal__1_.json'],
    [null, 'meus-dados.zip'],
  ])('file name from %p', (cabecalho, esperado) => {
    // A name with path parts is dropped whole in favour of the default, while spaces and brackets
    // each become an underscore: ' (' turns into '__'. The 'zip' argument matters only for the
    // default, so a given '.json' stays.
    expect(nomeDoArquivo(cabecalho, 'zip')).toBe(esperado);
  });

  test('asks with the session token, hands the bytes over untouched', async () => {
    // 0xff and 0x80 are not valid UTF-8 here, so decoding the body as text anywhere on the way
    // would change the bytes.
    const zip = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00, 0x80]);
    const s = await servidor({
      'GET /api/exportacao/dados.zip': (_r, res) => {
        res.setHeader('Content-Disposition', 'attachment; filename="meus-dados-2026.zip"');
        responderBytes(res, 200, zip, 'application/zip');
      },
    });
    const { amb, entregues } = await ambiente(s.url);
    await exportarMeusDados(amb.store, 'zip');
    expect(s.requisicoes.map((r) => [r.metodo, r.url, r.headers.authorization])).toEqual([
      ['GET', '/api/exportacao/dados.zip', `Bearer ${sessaoDe(ana).token}`],
    ]);
    expect(entregues).toHaveLength(1);
    expect(entregues[0]!.nome).toBe('meus-dados-2026.zip');
    expect(entregues[0]!.tipo).toBe('application/zip');
    expect(Buffer.from(entregues[0]!.bytes).equals(zip)).toBe(true);
  });

  test("a refusal shows the back end's message and hands nothing over", async () => {
    const s = await servidor({
      'GET /api/exportacao/dados.json': (_r, res) =>
        responderJson(res, 429, { erro: 'Muitas requisições.' }),
    });
    const { amb, entregues } = await ambiente(s.url);
    // Jest compares errors by message, so this checks that the text comes from the 'erro' field of
    // the reply.
    await expect(exportarMeusDados(amb.store, 'json')).rejects.toEqual(
      new ContaException('Muitas requisições.'),
    );
    expect(entregues).toEqual([]);
  });

  test('signed out: refused before any request', async () => {
    const s = await servidor({});
    const { amb, entregues } = await ambiente(s.url, null);
    await expect(exportarMeusDados(amb.store, 'zip')).rejects.toEqual(
      new ContaException(MENSAGEM_ENTRE_PARA_EXPORTAR),
    );
    // No recorded request shows that the session is checked before the network is used.
    expect(s.requisicoes).toEqual([]);
    expect(entregues).toEqual([]);
  });
});
