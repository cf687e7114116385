import { type JsonObject, lerNumero, lerTexto, lerTextoOpcional } from './json';

export interface DadosMercado {
  id: string;
  nome?: string;
  rede?: string;
  cnpj?: string;
  logoUrl?: string;
  endereco: string;
  distanciaKm: number;
}

export class Mercado {
  readonly id: string;
  readonly nome: string;
  /** Chain or trade name. */
  readonly rede?: string;
  /** Company registration number, digits. */
  readonly cnpj?: string;
  /** Absolute logo address; undefined when the market has no logo. */
  readonly logoUrl?: string;
  readonly endereco: string;
  /** Distance from the region's reference point; negative or non-finite when unknown. */
  readonly distanciaKm: number;

  constructor(dados: DadosMercado) {
    this.id = dados.id;
    this.nome = dados.nome ?? '';
    this.rede = dados.rede;
    this.cnpj = dados.cnpj;
    this.logoUrl = dados.logoUrl;
    this.endereco = dados.endereco;
    this.distanciaKm = dados.distanciaKm;
  }

  /** Reads a market; a relative "logo_url" is resolved against `baseUrl`, the back end's address. */
  static fromJson(json: JsonObject, baseUrl?: string): Mercado {
    const id = lerTexto(json, 'id');
    const nome = lerTextoOpcional(json, 'nome') ?? '';
    const rede = lerTextoOpcional(json, 'rede');
    const cnpj = lerTextoOpcional(json, 'cnpj');
    const logo = _textoLivre(json['logo_url']).trim();
    const endereco = lerTexto(json, 'endereco');
    const distanciaKm = lerNumero(json, 'distancia_km');
    return new Mercado({
      id,
      nome,
      rede,
      cnpj,
      logoUrl: logo === '' ? undefined : resolverReferencia(baseUrl, logo),
      endereco,
      distanciaKm,
    });
  }

  /** Chain name, else market name, else a fixed placeholder. */
  get nomeExibicao(): string {
    const rede = this.rede?.trim() ?? '';
    if (rede !== '') return rede;
    const nome = this.nome.trim();
    if (nome !== '') return nome;
    return 'Mercado não identificado';
  }
}

/** Address on one line, cut to 52 characters with "…" when longer. */
export function resumirEnderecoMercado(endereco: string | null | undefined): string {
  if (endereco === undefined || endereco === null) return '';
  const linha = endereco.trim().replace(/\s+/g, ' ');
  if (linha.length <= 52) return linha;
  return `${linha.slice(0, 51).trimEnd()}…`;
}

function _textoLivre(valor: unknown): string {
  if (valor === undefined || valor === null) return '';
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'object') return JSON.stringify(valor);
  return String(valor);
}

const _URI = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;

interface _PartesUri {
  scheme?: string;
  authority?: string;
  path: string;
  query?: string;
  fragment?: string;
}

function _partes(uri: string): _PartesUri {
  const m = _URI.exec(uri)!;
  return { scheme: m[1], authority: m[2], path: m[3], query: m[4], fragment: m[5] };
}

function _removerPontos(path: string): string {
  const entrada = path.split('/');
  const saida: string[] = [];
  for (let i = 0; i < entrada.length; i++) {
    const seg = entrada[i];
    const ultimo = i === entrada.length - 1;
    if (seg === '.' || seg === '..') {
      if (seg === '..' && saida.length > 1) saida.pop();
      if (ultimo) saida.push('');
    } else {
      saida.push(seg);
    }
  }
  return saida.join('/');
}

/**
 * Resolves a URI reference against a base address as a browser does (RFC 3986). Without an
 * absolute base the reference is returned as it is.
 */
export function resolverReferencia(base: string | undefined, referencia: string): string {
  const r = _partes(referencia);
  if (r.scheme !== undefined) return referencia;
  if (base === undefined) return referencia;
  const b = _partes(base);
  if (b.scheme === undefined) return referencia;
  let authority: string | undefined;
  let path: string;
  let query: string | undefined;
  if (r.authority !== undefined) {
    authority = r.authority;
    path = _removerPontos(r.path);
    query = r.query;
  } else {
    authority = b.authority;
    if (r.path === '') {
      path = b.path;
      query = r.query ?? b.query;
    } else {
      if (r.path.startsWith('/')) {
        path = _removerPontos(r.path);
      } else if (b.authority !== undefined && b.path === '') {
        path = _removerPontos(`/${r.path}`);
      } else {
        path = _removerPontos(b.path.slice(0, b.path.lastIndexOf('/') + 1) + r.path);
      }
      query = r.query;
    }
  }
  return (
    `${b.scheme}:` +
    (authority !== undefined ? `//${authority}` : '') +
    path +
    (query !== undefined ? `?${query}` : '') +
    (r.fragment !== undefined ? `#${r.fragment}` : '')
  );
}
