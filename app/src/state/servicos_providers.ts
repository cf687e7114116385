import { atom, type WritableAtom } from 'jotai';

import { config } from '@/core/config';
import { SessaoUsuario } from '@/models/usuario';
import { AutenticacaoGoogle } from '@/services/autenticacao_google';
import { ContaApi, SessaoRecusadaException } from '@/services/conta_api';
import type { ContaService } from '@/services/conta_service';
import { LocalizacaoDispositivoService } from '@/services/localizacao_dispositivo';
import { obterCoordenadasPlataforma } from '@/services/localizacao_dispositivo_plataforma';
import type { Preferencias } from '@/services/preferencias';
import { SessaoStorage } from '@/services/sessao_storage';

import { storeApp, type Store } from './store';

/**
 * A service shared by the whole app: built on first read, once, unless a value was set first
 * (tests set fakes with `store.set(provider, fake)`).
 */
export type ServicoProvider<T> = WritableAtom<T, [T], void>;

export function servicoProvider<T>(criar: () => T): ServicoProvider<T> {
  let padrao: { valor: T } | null = null;
  const substituto = atom<{ valor: T } | null>(null);
  return atom(
    (get) => {
      const definido = get(substituto);
      if (definido !== null) return definido.valor;
      padrao ??= { valor: criar() };
      return padrao.valor;
    },
    (_get, set, valor: T) => set(substituto, { valor }),
  );
}

/** What the account needs from the push service. */
export interface NotificacoesPush {
  /** Makes sure this device is registered for the session's user. Never fails. */
  sincronizar(sessao: SessaoUsuario | null): Promise<void>;
  /** Removes this device's registration and token. Never fails. */
  desregistrar(sessao: SessaoUsuario): Promise<void>;
}

// The platform modules below are loaded on first use: their native parts do not exist under
// Jest, and tests replace them with fakes before anything reads them.

function _ehPromessa(valor: unknown): valor is Promise<unknown> {
  return typeof (valor as { then?: unknown } | null)?.then === 'function';
}

type OuvinteRecusa = (store: Store, sessao: SessaoUsuario, erro: SessaoRecusadaException) => void;
let _aoRecusarSessao: OuvinteRecusa | null = null;

/** Who hears of a call refused because its session is gone (the account holder). */
export function ouvirSessaoRecusada(ouvinte: OuvinteRecusa): void {
  _aoRecusarSessao = ouvinte;
}

/** `servico` whose calls report a refused session before failing as they would. */
function _vigiarSessao(servico: ContaService): ContaService {
  return new Proxy(servico, {
    get(alvo, nome) {
      const valor: unknown = Reflect.get(alvo, nome, alvo);
      if (typeof valor !== 'function') return valor;
      return (...argumentos: unknown[]) => {
        const resultado: unknown = valor.apply(alvo, argumentos);
        if (!_ehPromessa(resultado)) return resultado;
        return resultado.catch((erro: unknown) => {
          const sessao = argumentos[0];
          if (erro instanceof SessaoRecusadaException && sessao instanceof SessaoUsuario) {
            _aoRecusarSessao?.(storeApp(), sessao, erro);
          }
          throw erro;
        });
      };
    },
  });
}

const _contaServiceProprio = servicoProvider<ContaService>(() => new ContaApi());
const _vigiados = new WeakMap<ContaService, ContaService>();

/**
 * The account service as the whole app calls it: a session the back end refuses on any call
 * (revoked or expired elsewhere) signs the user out, as restoring it at start-up would. Tests
 * set a fake with `store.set(contaServiceProvider, fake)`.
 */
export const contaServiceProvider: ServicoProvider<ContaService> = atom(
  (get) => {
    const servico = get(_contaServiceProprio);
    let vigiado = _vigiados.get(servico);
    if (vigiado === undefined) {
      vigiado = _vigiarSessao(servico);
      _vigiados.set(servico, vigiado);
    }
    return vigiado;
  },
  (_get, set, servico: ContaService) => set(_contaServiceProprio, servico),
);

type ModuloArmazenamento = typeof import('@/services/armazenamento_seguro_plataforma');
type ModuloPreferencias = typeof import('@/services/preferencias_plataforma');
type ModuloGoogle = typeof import('@/services/plataforma_google');
type ModuloLocalizacao = typeof import('@/services/localizacao_dispositivo_operacoes');

export const sessaoStorageProvider = servicoProvider<SessaoStorage>(() => {
  const modulo: ModuloArmazenamento =
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
    require('@/services/armazenamento_seguro_plataforma');
  return new SessaoStorage(modulo.armazenamentoSeguroPlataforma);
});

export const preferenciasProvider = servicoProvider<Preferencias>(() => {
  const modulo: ModuloPreferencias =
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
    require('@/services/preferencias_plataforma');
  return modulo.preferenciasPlataforma;
});

export const autenticacaoGoogleProvider = servicoProvider<AutenticacaoGoogle>(() => {
  const modulo: ModuloGoogle =
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
    require('@/services/plataforma_google');
  return new AutenticacaoGoogle(modulo.plataformaGoogle, config.googleServerClientId);
});

export const localizacaoDispositivoProvider = servicoProvider<LocalizacaoDispositivoService>(() => {
  const modulo: ModuloLocalizacao =
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
    require('@/services/localizacao_dispositivo_operacoes');
  return new LocalizacaoDispositivoService(() =>
    obterCoordenadasPlataforma(modulo.operacoesLocalizacao),
  );
});

type ModuloPush = typeof import('@/services/notificacoes_push_app');

export const notificacoesPushProvider = servicoProvider<NotificacoesPush>(() => {
  const modulo: ModuloPush =
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
    require('@/services/notificacoes_push_app');
  return modulo.criarNotificacoesPushApp();
});
