/*
 * Renders the brand components one by one and checks them through test ids, labels, styles and
 * accessibility state. What normally comes from outside is simulated: image events are fired by
 * hand, the window width is set through Dimensions, and callbacks are mocks. The last group needs
 * no rendering and checks the numbers in an SVG arc path.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { AbasMarca } from '@/components/AbasMarca';
import { CampoBuscaMarca } from '@/components/CampoBuscaMarca';
import { LogoMercado } from '@/components/LogoMercado';
import {
  CartaoBQ,
  doMercado,
  IdentificacaoMercado,
  LinhaProgresso,
  MarcaPorExtenso,
  PilulaRegiao,
  RotuloSecao,
} from '@/components/marca';
import { caminhoArco } from '@/components/logotipo_google';
import { Mercado } from '@/models/mercado';

import { renderComTema } from '../support/render';

/**
 * The overrides are spread last, so a test names just the fields it cares about. The default rede
 * differs from nome, which lets a test see which of the two is displayed.
 */
function mercado(dados: Partial<ConstructorParameters<typeof Mercado>[0]> = {}) {
  return new Mercado({
    id: 'm1',
    nome: 'Supermercado Central Ltda',
    rede: 'Rede Boa',
    endereco: 'Av. Djalma Batista, 100',
    distanciaKm: 2.3,
    ...dados,
  });
}

describe('LogoMercado', () => {
  test('a market without logo shows the storefront fallback', async () => {
    await renderComTema(<LogoMercado mercado={mercado()} tamanho={48} />);
    expect(screen.getByTestId('logo-mercado-m1')).toBeOnTheScreen();
    expect(screen.getByTestId('logo-mercado-fallback-m1')).toBeOnTheScreen();
    expect(screen.queryByTestId('logo-mercado-imagem-m1')).not.toBeOnTheScreen();
    // The label is built from rede, 'Rede Boa', and not from the longer nome.
    expect(screen.getByLabelText('Logo Rede Boa')).toBeOnTheScreen();
  });

  test('no market at all uses the "vazio" identifiers', async () => {
    await renderComTema(<LogoMercado mercado={null} />);
    expect(screen.getByTestId('logo-mercado-vazio')).toBeOnTheScreen();
    expect(screen.getByTestId('logo-mercado-fallback-vazio')).toBeOnTheScreen();
  });

  test('the fallback shows while loading and goes once the image loads', async () => {
    await renderComTema(<LogoMercado mercado={mercado({ logoUrl: 'https://x.test/l.png' })} />);
    const imagem = screen.getByTestId('logo-mercado-imagem-m1');
    expect(imagem).toHaveProp('source', { uri: 'https://x.test/l.png' });
    expect(screen.getByTestId('logo-mercado-fallback-m1')).toBeOnTheScreen();
    // No real download happens in a test, so the event is fired by hand. Until then the image and
    // the fallback are both present.
    await fireEvent(imagem, 'load');
    expect(screen.queryByTestId('logo-mercado-fallback-m1')).not.toBeOnTheScreen();
  });

  test('an image that fails to load leaves the fallback in its place', async () => {
    await renderComTema(<LogoMercado mercado={mercado({ logoUrl: 'https://x.test/l.png' })} />);
    // The opposite outcome to a load: the image is the one removed and the fallback stays.
    await fireEvent(screen.getByTestId('logo-mercado-imagem-m1'), 'error');
    expect(screen.getByTestId('logo-mercado-fallback-m1')).toBeOnTheScreen();
    expect(screen.queryByTestId('logo-mercado-imagem-m1')).not.toBeOnTheScreen();
  });

  test('a new logo address loads again after a failure', async () => {
    const r = await renderComTema(
      <LogoMercado mercado={mercado({ logoUrl: 'https://x.test/a.png' })} />,
    );
    await fireEvent(screen.getByTestId('logo-mercado-imagem-m1'), 'error');
    // Rerendering keeps the component's state, including the failure just recorded. The new
    // address has to clear it, or the image would stay away for good; the fallback is back under
    // it because b.png has not loaded yet.
    await r.rerender(<LogoMercado mercado={mercado({ logoUrl: 'https://x.test/b.png' })} />);
    expect(screen.getByTestId('logo-mercado-imagem-m1')).toHaveProp('source', {
      uri: 'https://x.test/b.png',
    });
    expect(screen.getByTestId('logo-mercado-fallback-m1')).toBeOnTheScreen();
  });
});

describe('MarcaPorExtenso', () => {
  // Dimensions is global to the test process, so the original size is kept and put back after each
  // test.
  const original = Dimensions.get('window');
  afterEach(async () => {
    await act(async () => Dimensions.set({ window: original, screen: original }));
  });

  async function larguraDaTela(width: number) {
    // Replaces the width alone and keeps height, scale and font scale. It is called before
    // rendering, so the first layout already sees the new width.
    const janela = { ...original, width };
    await act(async () => Dimensions.set({ window: janela, screen: janela }));
  }

  test.each([
    { largura: 359, icone: 30, texto: 16 },
    { largura: 360, icone: 34, texto: 17 },
    { largura: 412, icone: 34, texto: 17 },
  ])(
    'at width $largura the icon is $icone and the text $texto',
    async ({ largura, icone, texto }) => {
      // The cases sit on both sides of the limit: 359 gives the small sizes, 30 and 16, while 360
      // already gives 34 and 17, the same as 412.
      await larguraDaTela(largura);
      await renderComTema(<MarcaPorExtenso />);
      // The icon is found by its accessibility label and the name by its text, so the same words
      // lead to two different elements.
      expect(screen.getByLabelText('Bazuna Quelta')).toHaveStyle({ width: icone, height: icone });
      const marca = screen.getByText('Bazuna Quelta');
      expect(marca).toHaveStyle({ fontSize: texto });
      expect(marca).toHaveProp('numberOfLines', 1);
    },
  );
});

describe('IdentificacaoMercado', () => {
  test('shows the display name, the shortened address and the detail', async () => {
    const longo = 'Rua ' + 'muito '.repeat(12) + 'longa';
    await renderComTema(doMercado(mercado({ endereco: longo }), { detalhe: '2,3 km' }));
    expect(screen.getByText('Rede Boa')).toBeOnTheScreen();
    // The address has 81 characters: 4 for 'Rua ', 72 for the repeats and 5 for 'longa'. The first
    // 51 end exactly after a 'muito', and the ellipsis makes 52. trimEnd matters when the cut
    // falls right after a space.
    expect(screen.getByText(`${longo.slice(0, 51).trimEnd()}…`)).toBeOnTheScreen();
    expect(screen.getByText('2,3 km')).toBeOnTheScreen();
  });

  test('the compact form is one line: name, " - ", address and detail joined by " · "', async () => {
    await renderComTema(
      <IdentificacaoMercado
        nome="Rede Boa"
        endereco="Av. Djalma Batista, 100"
        detalhe="2,3 km"
        compacto
      />,
    );
    // The whole line must be one text element; with name and address in separate ones this lookup
    // would find nothing.
    expect(screen.getByText('Rede Boa - Av. Djalma Batista, 100 · 2,3 km')).toHaveProp(
      'numberOfLines',
      1,
    );
  });

  test('doMercado is also reachable from the component', () => {
    // toBe demands the very same function, not a wrapper that behaves alike.
    expect(IdentificacaoMercado.doMercado).toBe(doMercado);
  });
});

describe('small pieces', () => {
  test('the section label is upper case', async () => {
    await renderComTema(<RotuloSecao texto="Preços de março" />);
    expect(screen.getByText('PREÇOS DE MARÇO')).toBeOnTheScreen();
  });

  test.each([
    { valor: 0.42, agora: 42 },
    { valor: 1.7, agora: 100 },
    { valor: -0.3, agora: 0 },
    { valor: Number.NaN, agora: 0 },
  ])('the progress line clamps $valor to $agora %', async ({ valor, agora }) => {
    // The value is a fraction shown as a percentage: 0.42 gives 42, 1.7 is held at 100 and -0.3 at
    // 0. NaN needs care of its own, because Math.min and Math.max pass it through.
    await renderComTema(<LinhaProgresso valor={valor} testID="barra" />);
    expect(screen.getByTestId('barra')).toHaveAccessibilityValue({ now: agora });
  });

  test('the region pill and a tappable card call back on tap', async () => {
    const user = userEvent.setup();
    const aoTocarPilula = jest.fn();
    const aoTocarCartao = jest.fn();
    await renderComTema(
      <>
        <PilulaRegiao texto="Manaus" aoTocar={aoTocarPilula} chave="abrir-regiao" />
        <CartaoBQ aoTocar={aoTocarCartao} testID="cartao" />
      </>,
    );
    // The pill exposes its chave as the test id, whereas the card takes testID directly.
    await user.press(screen.getByTestId('abrir-regiao'));
    await user.press(screen.getByTestId('cartao'));
    // Counted after both presses, so this also shows that neither tap reached the other's
    // callback.
    expect(aoTocarPilula).toHaveBeenCalledTimes(1);
    expect(aoTocarCartao).toHaveBeenCalledTimes(1);
  });

  test('the segmented tabs mark the selected one and report taps with the value', async () => {
    const user = userEvent.setup();
    const aoSelecionar = jest.fn();
    await renderComTema(
      <AbasMarca
        testID="seletor"
        abas={[
          {
            valor: 'preco',
            icone: 'attach-money',
            rotulo: 'Menor preço',
            identificador: 'aba-preco',
          },
          { valor: 'distancia', icone: 'near-me', rotulo: 'Mais perto', identificador: 'aba-dist' },
        ]}
        selecionada="preco"
        aoSelecionar={aoSelecionar}
      />,
    );
    expect(screen.getByRole('tab', { name: 'Menor preço' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Mais perto' })).not.toBeSelected();
    // The tab is found by its identificador but reported by its valor. Which tab looks selected is
    // decided by the selecionada prop.
    await user.press(screen.getByTestId('aba-dist'));
    expect(aoSelecionar).toHaveBeenCalledWith('distancia');
  });
});

describe('CampoBuscaMarca', () => {
  // Builds the element without rendering it, and returns the mocks beside it so that a test can
  // inspect the calls.
  function montar(valor: string) {
    const props = { aoMudar: jest.fn(), aoLimpar: jest.fn(), aoLerCodigo: jest.fn() };
    return {
      props,
      elemento: (
        <CampoBuscaMarca
          valor={valor}
          dica="Digite o produto"
          dicaCodigoBarras="Escanear código de barras"
          testID="busca"
          testIDCodigoBarras="ler-ean"
          {...props}
        />
      ),
    };
  }

  // Text made of spaces alone counts as empty. The barcode button does not depend on the text and
  // stays.
  test.each(['', '   '])('no clear button while the text is %p', async (valor) => {
    await renderComTema(montar(valor).elemento);
    expect(screen.queryByRole('button', { name: 'Limpar pesquisa' })).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Escanear código de barras' })).toBeOnTheScreen();
  });

  test('typing, clearing and the barcode button reach their callbacks', async () => {
    const user = userEvent.setup();
    const { props, elemento } = montar('arroz');
    await renderComTema(elemento);
    const campo = screen.getByTestId('busca');
    expect(campo).toHaveProp('returnKeyType', 'search');
    expect(campo).toHaveProp('autoCapitalize', 'sentences');
    await user.type(campo, 'x');
    // The field starts from valor, so typing 'x' reports the full new text, 'arrozx', and not just
    // the added letter.
    expect(props.aoMudar).toHaveBeenLastCalledWith('arrozx');
    await user.press(screen.getByRole('button', { name: 'Limpar pesquisa' }));
    expect(props.aoLimpar).toHaveBeenCalledTimes(1);
    await user.press(screen.getByTestId('ler-ean'));
    expect(props.aoLerCodigo).toHaveBeenCalledTimes(1);
  });
});

describe('LogotipoGoogle', () => {
  // Screen coordinates: y grows downwards, so clockwise angles go from +x towards +y.
  test.each([
    { inicio: -40, extensao: 40, de: [16.0518, 4.9219], ate: [17.9, 10] },
    { inicio: 33, extensao: 67, de: [16.6255, 14.3026], ate: [8.6282, 17.78] },
    { inicio: 100, extensao: 100, de: [8.6282, 17.78], ate: [2.5764, 7.298] },
  ])('the arc from $inicio° over $extensao° runs clockwise', ({ inicio, extensao, de, ate }) => {
    // The pattern fixes the two arc flags: 0 picks the shorter arc, which fits because these
    // extents stay below 180°, and 1 draws towards growing angles, clockwise on screen. For -40°
    // over 40° the start is 10 + 7.9·cos(-40°) = 16.0518 and 10 + 7.9·sin(-40°) = 4.9219; the end
    // at 0° is (17.9, 10).
    const m = /^M(\S+) (\S+) A7\.9 7\.9 0 0 1 (\S+) (\S+)$/.exec(
      caminhoArco(10, 10, 7.9, inicio, extensao),
    );
    // A path of another shape fails here with a clear message, before m! is used.
    expect(m).not.toBeNull();
    const [x0, y0, x1, y1] = m!.slice(1).map(Number);
    // Three digits mean a difference below 0.0005, enough for expected values written with four
    // decimals.
    expect(x0).toBeCloseTo(de[0], 3);
    expect(y0).toBeCloseTo(de[1], 3);
    expect(x1).toBeCloseTo(ate[0], 3);
    expect(y1).toBeCloseTo(ate[1], 3);
  });
});
