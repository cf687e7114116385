/*
 * Runs the whole profile page against fakes for the back end, the market data, the notifications
 * and the device position. `montar` puts these into the store before the app state starts and the
 * page is rendered, then returns handles for inspecting calls and the stored profile. A typical
 * test sets one answer, presses a control, then checks the notice, the page and the profile state
 * together. Failure cases also check that the earlier region or session survives.
 */
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { Provider as JotaiProvider } from 'jotai';

import { fecharDialogos } from '@/components/dialogo_texto';
import { LocalizacaoUsuario } from '@/models/localizacao_usuario';
import { Mercado } from '@/models/mercado';
import { PerfilScreen } from '@/screens/perfil/PerfilScreen';
import { ContaException } from '@/services/conta_api';
import type { FonteDeDados } from '@/services/fonte_dados';
import { LembreteNotaLocal } from '@/services/lembrete_nota';
import { LocalizacaoDispositivoService } from '@/services/localizacao_dispositivo';
import { FalhaLocalizacaoPlataforma } from '@/services/localizacao_dispositivo_plataforma';
import { PreferenciasEmMemoria } from '@/services/preferencias';
import { CHAVE_LEMBRETE_NF_ATIVO } from '@/state/chaves';
import { agendadorLembreteNotaProvider } from '@/state/lembrete_nota_provider';
import {
  fonteDadosProvider,
  informacoesAppProvider,
  localizacaoDispositivoProvider,
  perfilProvider,
} from '@/state/providers';

import { AmbienteDados, assentar, sessaoDe, usuario } from '../../support/ambiente_dados';
import { BackEndDadosFalso } from '../../support/back_end_dados_falso';
import { NotificacoesLocaisFalsas } from '../../support/notificacoes_locais_falsas';
import { renderComTema } from '../../support/render';

const perto = new Mercado({
  id: 'm1',
  nome: 'Atacadão',
  endereco: 'Av. Brasil, 1',
  distanciaKm: 2.34,
});
/**
 * Farther away than `perto` but listed first by `montar`, so a page that simply took the first
 * market would fail.
 */
const longe = new Mercado({ id: 'm2', nome: 'Nova Era', endereco: 'Rua 2', distanciaKm: 7.8 });

/**
 * A data source with markets and nothing else. The product history rejects on purpose: the page
 * has no need for it, and a call would surface as an error instead of passing quietly.
 */
function fonteCom(mercados: Mercado[]): FonteDeDados {
  return {
    mercados: async () => mercados,
    catalogo: async () => [],
    observacoes: async () => [],
    historicoProduto: () => Promise.reject(new Error('não usado')),
    produtosMaisProcurados: async () => [],
    registrarBuscaProduto: async () => {},
  };
}

/**
 * Its latitude differs from the one `montar` gives the device, so a test can tell which source set
 * the region.
 */
const manaus = new LocalizacaoUsuario({
  cep: '69050-000',
  cidade: 'Manaus',
  uf: 'AM',
  estado: 'Amazonas',
  latitude: -3.09,
  longitude: -60.01,
});

/**
 * The defaults describe a signed-in user with two markets, a light system and the reminder on;
 * each test overrides just what it studies. `obterCoordenadas` stands in for the platform's
 * position request and may throw to imitate a refusal.
 */
async function montar({
  entrar = true,
  mercados = [longe, perto],
  brilho = 'light' as 'light' | 'dark',
  lembreteAtivo = 'true',
  obterCoordenadas = async () => ({ latitude: -3.05, longitude: -59.99 }),
} = {}) {
  const backEnd = new BackEndDadosFalso();
  backEnd.respostas.listarNotas = async () => [];
  backEnd.respostas.listarListas = async () => [];
  backEnd.respostas.listarCarrinho = async () => [];
  backEnd.respostas.listarAlertasPreco = async () => [];
  // Preferences are stored as text, so the reminder flag is the string `'true'` or `'false'`, not
  // a boolean.
  const preferencias = new PreferenciasEmMemoria({ [CHAVE_LEMBRETE_NF_ATIVO]: lembreteAtivo });
  const amb = new AmbienteDados(
    backEnd,
    preferencias,
    entrar ? sessaoDe(usuario('u1', 'Ana Souza')) : null,
  );
  const notificacoes = new NotificacoesLocaisFalsas();
  // These providers have to be replaced before `amb.iniciar()` and the render, otherwise the page
  // could start with the regular sources.
  amb.store.set(fonteDadosProvider, fonteCom(mercados));
  amb.store.set(agendadorLembreteNotaProvider, new LembreteNotaLocal(notificacoes, () => {}));
  amb.store.set(informacoesAppProvider, { versao: '1.4.0', build: '27' });
  amb.store.set(
    localizacaoDispositivoProvider,
    new LocalizacaoDispositivoService(obterCoordenadas),
  );
  await amb.iniciar();
  await renderComTema(
    <JotaiProvider store={amb.store}>
      <PerfilScreen />
    </JotaiProvider>,
    { brilho },
  );
  await act(assentar);
  // `perfil` is a function so that it reads the store at the moment of the check; a plain value
  // would stay frozen at its state after mounting.
  return { amb, backEnd, notificacoes, perfil: () => amb.store.get(perfilProvider).state };
}

async function tocar(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await act(assentar);
}

/**
 * Looked up on each call, since the notice doesn't exist until an action produces one.
 */
const aviso = () => within(screen.getByTestId('aviso-perfil'));

afterEach(async () => {
  await act(async () => fecharDialogos());
});

// The page container still renders without a session, but nothing that depends on a user does.
test('nobody signed in: an empty page', async () => {
  await montar({ entrar: false });
  expect(screen.getByTestId('tela-perfil')).toBeOnTheScreen();
  expect(screen.queryByTestId('abrir-edicao-perfil')).toBeNull();
});

// `AS` is taken from Ana Souza, the distance 2.34 is shown with one decimal and a comma as `2,3
// km`, and version and build are joined as `1.4.0+27`. With no receipts the first mission stands
// at 0/1.
test('the page: identity, counters, nearest market, version', async () => {
  await montar();
  expect(within(screen.getByTestId('abrir-edicao-perfil')).getByText('AS')).toBeOnTheScreen();
  expect(screen.getByText('Nome de usuário não cadastrado')).toBeOnTheScreen();
  expect(screen.getByText('Nenhuma nota escaneada ainda')).toBeOnTheScreen();
  expect(screen.getByText('Primeira descoberta · 0/1')).toBeOnTheScreen();
  const proximo = within(screen.getByTestId('mercado-mais-proximo'));
  expect(proximo.getByText('Atacadão')).toBeOnTheScreen();
  expect(proximo.getByText('2,3 km')).toBeOnTheScreen();
  expect(within(screen.getByTestId('versao-do-app')).getByText('1.4.0+27')).toBeOnTheScreen();
  expect(
    within(screen.getByTestId('regiao-atual')).getByText('Localização inicial · Amazonas'),
  ).toBeOnTheScreen();
});

// An empty list of markets is a normal result, so a row explains it instead of the section
// disappearing.
test('no market in the region shows the empty row', async () => {
  await montar({ mercados: [] });
  expect(screen.getByTestId('mercado-mais-proximo-vazio')).toBeOnTheScreen();
  expect(
    screen.getByText('Nenhum mercado com preços foi encontrado nesta região.'),
  ).toBeOnTheScreen();
});

// The preference `sistema` names neither theme, so the switch has to start from what is really on
// screen. The system is dark, therefore the press stores `claro`; going by the preference alone
// couldn't decide this.
test('a dark system with the "sistema" preference: the theme card stores "claro"', async () => {
  const { perfil } = await montar({ brilho: 'dark' });
  expect(perfil().tema).toBe('sistema');
  expect(within(screen.getByTestId('alternar-tema')).getByText('Modo escuro')).toBeOnTheScreen();
  await tocar('alternar-tema');
  expect(perfil().tema).toBe('claro');
});

test('with the reminder off, its time row does nothing; on, it opens the picker', async () => {
  const { notificacoes } = await montar({ lembreteAtivo: 'false' });
  expect(
    within(screen.getByTestId('alternar-lembrete-nota')).getByText('Desativado'),
  ).toBeOnTheScreen();
  // With the reminder off this press must be ignored, which the missing picker title confirms.
  await tocar('editar-horario-lembrete-nota');
  expect(screen.queryByText('HORÁRIO DO LEMBRETE')).toBeNull();

  // Turning the reminder on schedules exactly one notification, at 18:00, although this test
  // stored no time. The same row now opens the picker.
  await tocar('alternar-lembrete-nota');
  expect(screen.getByText('Todos os dias às 18:00')).toBeOnTheScreen();
  expect(notificacoes.agendadas.size).toBe(1);
  await tocar('editar-horario-lembrete-nota');
  expect(screen.getByText('HORÁRIO DO LEMBRETE')).toBeOnTheScreen();
});

test('a refused notification permission shows why the reminder stays off', async () => {
  const { notificacoes } = await montar({ lembreteAtivo: 'false' });
  // Makes the fake refuse permission before the switch is pressed. The reminder must then stay
  // off, with a notice telling the user why.
  notificacoes.resposta = 'nao';
  await tocar('alternar-lembrete-nota');
  expect(
    aviso().getByText('Permita as notificações do Bazuna Quelta para ativar o lembrete.'),
  ).toBeOnTheScreen();
  expect(screen.getByText('Desativado')).toBeOnTheScreen();
});

test('a CEP with dots and a hyphen: 8 digits sent, region and markets updated', async () => {
  const { backEnd, perfil } = await montar();
  backEnd.respostas.consultarCep = async () => manaus;
  const user = userEvent.setup();
  // The search is locked until the field holds a complete CEP, so an incomplete one can't be sent.
  expect(screen.getByTestId('buscar-cep')).toBeDisabled();
  await user.type(screen.getByTestId('cep-usuario'), '69.050-000');
  expect(screen.getByTestId('cep-usuario')).toHaveDisplayValue('69050-000');
  expect(screen.getByTestId('buscar-cep')).toBeEnabled();
  await tocar('buscar-cep');
  // The field shows a hyphen but the request carries the eight digits alone.
  expect(backEnd.chamadasDe('consultarCep').map((a) => a[1])).toEqual(['69050000']);
  expect(aviso().getByText('Região atualizada pelo CEP.')).toBeOnTheScreen();
  // The region takes both the CEP and the coordinates from the reply; −3.09 belongs to `manaus`,
  // not to the device.
  expect(perfil()).toMatchObject({ origemLocalizacao: 'cep', cep: '69050-000', latitude: -3.09 });
  expect(screen.getByText('Localização pelo CEP · CEP 69050-000 · Amazonas')).toBeOnTheScreen();
});

// One error carries a message meant for the user and the other doesn't, so the notice repeats the
// first and replaces the second. In both cases the region stays at its initial origin.
test.each([
  [
    new ContaException('CEP não encontrado entre as cidades atendidas no Amazonas.'),
    'CEP não encontrado entre as cidades atendidas no Amazonas.',
  ],
  [new TypeError('Network request failed'), 'Não foi possível atualizar sua localização.'],
])('a CEP search failing with %p shows %p and keeps the region', async (erro, mensagem) => {
  const { backEnd, perfil } = await montar();
  backEnd.respostas.consultarCep = async () => {
    throw erro;
  };
  // Eight digits make the CEP complete, so the button unlocks and the failure comes from the back
  // end's answer.
  await userEvent.setup().type(screen.getByTestId('cep-usuario'), '01001000');
  await tocar('buscar-cep');
  expect(aviso().getByText(mensagem)).toBeOnTheScreen();
  expect(perfil().origemLocalizacao).toBe('padrao');
  // The button must be usable again after a failure, or the user couldn't retry.
  expect(screen.getByTestId('buscar-cep')).toBeEnabled();
});

test('a refused device location shows its message and asks nothing of the back end', async () => {
  const { backEnd, perfil } = await montar({
    // The refusal happens while the position is being read, before there are coordinates to send,
    // so the call list for `identificarLocalizacao` has to stay empty.
    obterCoordenadas: async () => {
      throw new FalhaLocalizacaoPlataforma(
        'Permita o acesso à localização para encontrar mercados próximos.',
      );
    },
  });
  await tocar('usar-localizacao-atual');
  expect(
    aviso().getByText('Permita o acesso à localização para encontrar mercados próximos.'),
  ).toBeOnTheScreen();
  expect(backEnd.chamadasDe('identificarLocalizacao')).toEqual([]);
  expect(perfil().origemLocalizacao).toBe('padrao');
});

test('the device location sets the region from the back end answer', async () => {
  const { backEnd, perfil } = await montar();
  // Returns the received coordinates inside the region, so the stored latitude proves that the
  // device position made the full trip. The CEP is blank because this region didn't come from one.
  backEnd.respostas.identificarLocalizacao = async (_s, latitude, longitude) =>
    new LocalizacaoUsuario({ ...manaus, cep: '', latitude, longitude });
  await tocar('usar-localizacao-atual');
  expect(backEnd.chamadasDe('identificarLocalizacao').map((a) => a.slice(1))).toEqual([
    [-3.05, -59.99],
  ]);
  expect(aviso().getByText('Localização do dispositivo atualizada.')).toBeOnTheScreen();
  expect(perfil()).toMatchObject({ origemLocalizacao: 'dispositivo', latitude: -3.05 });
});

// The session may end only after the server has accepted the deletion. Here it refuses, so the
// message is shown and the session must still exist, leaving the user able to try again.
test('a deletion the server refuses shows its message and keeps the user signed in', async () => {
  const { amb, backEnd } = await montar();
  backEnd.respostas.excluirConta = async () => {
    throw new ContaException('Não foi possível excluir agora.');
  };
  await tocar('excluir-conta');
  expect(screen.getByText('Excluir sua conta?')).toBeOnTheScreen();
  await tocar('confirmar-exclusao-conta');
  expect(aviso().getByText('Não foi possível excluir agora.')).toBeOnTheScreen();
  expect(amb.conta.state.sessao).not.toBeNull();
});
