import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, Portal } from 'react-native-paper';

import { argb, botaoDialogo, familiaArchivo, useEstilosComponentes, useTemaBQ } from '@/core/theme';
import type { DesafioCaptcha } from '@/models/nota_fiscal';

import { AcoesDialogo, estilosDialogo, MolduraDialogo } from './MolduraDialogo';

export const TITULO_CAPTCHA = 'Confirmação da SEFAZ-AM';
export const MENSAGEM_CAPTCHA_PADRAO =
  'Digite os quatro caracteres da imagem para concluir a consulta.';
export const ERRO_CODIGO_CAPTCHA = 'Digite os quatro caracteres da imagem.';

const _PADRAO_CODIGO = /^[A-Za-z0-9]{4}$/;
const _FUNDO_IMAGEM = argb('#FFE8E4DA');
const _LARGURA_CONTEUDO = 320;
// Room for the four characters with the spaces a paste brings around them.
const _LIMITE_CAMPO = 16;

/** The typed answer, trimmed first, when it is four letters or digits; null otherwise. */
export function validarCodigoCaptcha(texto: string): string | null {
  const codigo = texto.trim();
  return _PADRAO_CODIGO.test(codigo) ? codigo : null;
}

/** The challenge image as a data address: the Base64 part after the last ",". */
export function fonteImagemCaptcha(imagemDataUrl: string): string {
  const virgula = imagemDataUrl.lastIndexOf(',');
  const base64 = imagemDataUrl.slice(virgula + 1).replace(/\s+/g, '');
  const tipo = /^data:(image\/[a-z0-9.+-]+)/i.exec(imagemDataUrl)?.[1] ?? 'image/png';
  return `data:${tipo};base64,${base64}`;
}

export interface CaptchaDialogProps {
  desafio: DesafioCaptcha;
  /** Text above the image; the default request when absent. */
  mensagem?: string;
  /** Called once: with the typed characters, or undefined when the user cancels. */
  aoFechar: (codigo: string | undefined) => void;
  /** A tap outside (or the system back) cancels; off unless the caller allows it. */
  fecharAoTocarFora?: boolean;
}

/** Asks for the four characters of the state portal's image code. */
export function DialogoCaptcha({
  desafio,
  mensagem,
  aoFechar,
  fecharAoTocarFora = false,
}: CaptchaDialogProps) {
  const tema = useTemaBQ();
  const estilos = useEstilosComponentes();
  const [texto, setTexto] = useState('');
  const [erro, setErro] = useState<string | undefined>(undefined);
  const fechado = useRef(false);
  const fechar = (codigo: string | undefined) => {
    if (fechado.current) return;
    fechado.current = true;
    aoFechar(codigo);
  };
  const confirmar = () => {
    const codigo = validarCodigoCaptcha(texto);
    if (codigo === null) {
      setErro(ERRO_CODIGO_CAPTCHA);
      return;
    }
    fechar(codigo);
  };
  return (
    <Portal>
      <MolduraDialogo
        testID="dialogo-captcha"
        titulo={TITULO_CAPTCHA}
        aoDispensar={fecharAoTocarFora ? () => fechar(undefined) : undefined}
        larguraConteudo={_LARGURA_CONTEUDO}
        folgaLateral={32}
      >
        <Text style={[estilos.dialogo.conteudo, estilosDialogo.corpo]}>
          {mensagem !== undefined && mensagem !== '' ? mensagem : MENSAGEM_CAPTCHA_PADRAO}
        </Text>
        <View style={[styles.painel, { borderColor: tema.cores.borda }]}>
          <Image
            testID="imagem-captcha"
            source={{ uri: fonteImagemCaptcha(desafio.imagemDataUrl) }}
            accessibilityRole="image"
            accessibilityLabel="Código de confirmação da SEFAZ-AM"
            resizeMode="contain"
            style={styles.imagem}
          />
        </View>
        <CampoCodigo
          texto={texto}
          erro={erro}
          aoMudar={(novo) => {
            setTexto(novo);
            setErro(undefined);
          }}
          aoConfirmar={confirmar}
        />
        <AcoesDialogo>
          <Button
            {...estilos.botoes.texto}
            testID="cancelar-captcha"
            onPress={() => fechar(undefined)}
          >
            Cancelar
          </Button>
          <Button {...botaoDialogo()} testID="confirmar-captcha" onPress={confirmar}>
            Consultar
          </Button>
        </AcoesDialogo>
      </MolduraDialogo>
    </Portal>
  );
}

/**
 * One-line code field: bold, widely spaced capitals. A pasted code often comes with spaces
 * around it, so the field takes more than four characters and the check trims first.
 */
function CampoCodigo({
  texto,
  erro,
  aoMudar,
  aoConfirmar,
}: {
  texto: string;
  erro: string | undefined;
  aoMudar: (texto: string) => void;
  aoConfirmar: () => void;
}) {
  const estilos = useEstilosComponentes().campoTexto;
  const [focado, setFocado] = useState(false);
  const temErro = erro !== undefined;
  const borda = estilos.borda({ focado, erro: temErro });
  const ajuste = (borda.borderWidth as number) - 1.5;
  const { lineHeight: _alturaLinha, ...textoEntrada } = estilos.texto;
  return (
    <View style={styles.campo}>
      <Text style={[estilos.rotulo, styles.rotulo]}>Código da imagem</Text>
      <View
        style={[
          borda,
          {
            backgroundColor: estilos.fundo,
            borderRadius: estilos.raio,
            paddingHorizontal: estilos.preenchimentoHorizontal - ajuste,
          },
        ]}
      >
        <TextInput
          testID="codigo-captcha"
          value={texto}
          onChangeText={aoMudar}
          placeholder="4 caracteres"
          placeholderTextColor={estilos.corDica}
          autoFocus
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          maxLength={_LIMITE_CAMPO}
          returnKeyType="done"
          submitBehavior="submit"
          onSubmitEditing={aoConfirmar}
          onFocus={() => setFocado(true)}
          onBlur={() => setFocado(false)}
          style={[
            textoEntrada,
            styles.codigo,
            { paddingVertical: estilos.preenchimentoVertical - ajuste },
          ]}
        />
      </View>
      {temErro && (
        <Text style={[estilos.erro, styles.erro]} numberOfLines={2}>
          {erro}
        </Text>
      )}
    </View>
  );
}

export interface OpcoesDialogoCaptcha {
  mensagem?: string;
  fecharAoTocarFora?: boolean;
}

interface _Aberto extends OpcoesDialogoCaptcha {
  id: number;
  desafio: DesafioCaptcha;
  concluir: (codigo: string | undefined) => void;
}

/**
 * The captcha dialog as a promise: render `dialogo` somewhere in the screen, then
 * `await abrir(desafio)` gives the typed characters or undefined. Closing the screen while the
 * dialog is open leaves the promise pending; callers check that they are still shown anyway.
 */
/** The captcha dialog under the name the receipt road knows it by. */
export const _CaptchaDialog = DialogoCaptcha;

export function useDialogoCaptcha(): {
  dialogo: ReactNode;
  abrir: (desafio: DesafioCaptcha, opcoes?: OpcoesDialogoCaptcha) => Promise<string | undefined>;
} {
  const [aberto, setAberto] = useState<_Aberto | null>(null);
  const ultimoId = useRef(0);
  const abrir = useCallback(
    (desafio: DesafioCaptcha, opcoes: OpcoesDialogoCaptcha = {}) =>
      new Promise<string | undefined>((resolver) => {
        const id = ++ultimoId.current;
        setAberto({
          ...opcoes,
          id,
          desafio,
          concluir: (codigo) => {
            setAberto((atual) => (atual?.id === id ? null : atual));
            resolver(codigo);
          },
        });
      }),
    [],
  );
  const dialogo =
    aberto === null ? null : (
      <DialogoCaptcha
        key={aberto.id}
        desafio={aberto.desafio}
        mensagem={aberto.mensagem}
        fecharAoTocarFora={aberto.fecharAoTocarFora}
        aoFechar={aberto.concluir}
      />
    );
  return { dialogo, abrir };
}

const styles = StyleSheet.create({
  painel: {
    marginTop: 16,
    height: 96,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: _FUNDO_IMAGEM,
    overflow: 'hidden',
    padding: 6,
  },
  imagem: { width: '100%', height: '100%' },
  campo: { marginTop: 16 },
  rotulo: { marginBottom: 6 },
  codigo: { fontFamily: familiaArchivo(700), fontSize: 16, letterSpacing: 3.5, margin: 0 },
  erro: { marginTop: 5, paddingHorizontal: 4 },
});
