// The row of the content lists in the browser: the same row as
// ContentRow.tsx (bookmark, title with its action line, number badge), drawn
// with the page's own elements and one style sheet made once. A long list
// draws and redraws this row on every scroll; react-native-web's views and
// texts resolve their styles and compute their props on each draw, which cost
// most of a scroll's time on a slow phone. It keeps the phones' row's look,
// test ids, roles, labels and touch areas, and the press area's behaviour
// (PressableArea.tsx): the browser's own button, a click handler, no state.
import type { CSSProperties, MouseEvent, ReactNode } from 'react';

import { texts } from '@/shared/texts';
import { colors } from '@/shared/theme';
import { rabar15FontFamily } from '@/ui/FontHelper';

import { iconSource } from './AssetIcon.web';
import {
  contentListRow,
  rowDim as dim,
  rowIcons as icons,
  type ContentRowProps,
} from './contentRowShared';
import { keepFocus, minTouchSize } from './PressableArea';
import { addRules, textRule, viewRule } from './webRules';

export type { ContentListRowProps, ContentRowProps } from './contentRowShared';

// The rules of react-native-web's own views and texts, then the row's parts.
// The spaces the phones' row draws as empty views are margins here.
const half = minTouchSize / 2;
const css = `
.vcr-v{${viewRule}}
.vcr-t{${textRule(rabar15FontFamily)}}
.vcr-rtl{direction:rtl;text-align:right}
.vcr-row{flex-direction:row;align-items:center;padding:12px 16px}
.vcr-press{cursor:pointer;touch-action:manipulation}
.vcr-favourite{align-self:center}
.vcr-column{flex:1 1 0%;align-items:flex-end}
.vcr-title{font-size:20px;color:${colors.white};align-self:stretch}
.vcr-actions{flex-direction:row;justify-content:flex-end;align-items:center;flex-wrap:wrap;margin-top:8px}
.vcr-button{flex-direction:row;align-items:center;overflow:visible}
.vcr-text16{font-size:16px;color:${dim}}
.vcr-text18{font-size:18px;color:${dim}}
.vcr-badge{width:28px;height:28px;align-items:center;justify-content:center;margin-left:16px}
.vcr-badge>img{position:absolute;left:0;top:0}
.vcr-number{font-size:14px;color:${colors.white};text-align:center;line-height:18px}
.vcr-icon{display:block;flex-shrink:0;pointer-events:none}
.vcr-reach{position:absolute;top:min(0px,calc(50% - ${half}px));bottom:min(0px,calc(50% - ${half}px));left:min(0px,calc(50% - ${half}px));right:min(0px,calc(50% - ${half}px))}
`;

addRules(css);

// One style object per space, so that a row drawn again hands React the same one.
const spaces = new Map<string, CSSProperties>();
function space(side: 'marginLeft' | 'marginRight', size: number): CSSProperties {
  const key = `${side}${size}`;
  let style = spaces.get(key);
  if (style === undefined) {
    style = { [side]: size };
    spaces.set(key, style);
  }
  return style;
}

interface IconProps {
  asset: string;
  size: number;
  color: string;
  style?: CSSProperties;
}

// AssetIcon.web.tsx's image, without a component of its own around it.
function icon({ asset, size, color, style }: IconProps): ReactNode {
  const src = iconSource(asset, color);
  // An icon missing from the bundle keeps its space, so layouts do not jump.
  if (src === undefined)
    return <div className="vcr-v" style={{ ...style, width: size, height: size }} />;
  return (
    <img
      className="vcr-icon"
      src={src}
      alt=""
      draggable={false}
      width={size}
      height={size}
      style={style}
    />
  );
}

/** One row of a content list. Only the bookmark and the buttons act. */
export function ContentRow({
  title,
  position,
  tests,
  buttons,
  onTap,
  favouriteGap = 16,
  smallIconSize = 14,
  testID = 'content-row',
}: ContentRowProps) {
  const id = `${testID}-${position}`;
  return (
    <div className="vcr-v vcr-row" data-testid={id}>
      <Press
        className="vcr-v vcr-press vcr-favourite"
        style={space('marginRight', favouriteGap)}
        onPress={() => onTap('favourite')}
        label={tests.favourite ? texts.favouriteRemove : texts.favouriteAdd}
        pressed={tests.favourite}
        testID={`${id}-favourite`}
      >
        {icon({
          asset: tests.favourite ? icons.favourite : icons.notFavourite,
          size: 24,
          color: dim,
        })}
      </Press>
      <div className="vcr-v vcr-column">
        <div dir="auto" className="vcr-t vcr-rtl vcr-title" data-testid={`${id}-title`}>
          {title ?? ''}
        </div>
        <div className="vcr-v vcr-actions">
          {buttons.downloadOrDelete === 'download' && (
            <RowButton
              label={tests.downloaded ? texts.contentDownloaded : texts.contentDownload}
              big={false}
              space={8}
              icon={tests.downloaded ? icons.downloaded : icons.download}
              iconSize={smallIconSize}
              radius={30}
              onPress={() => onTap('downloadOrDelete')}
              testID={`${id}-download`}
            />
          )}
          {buttons.downloadOrDelete === 'delete' && (
            <RowButton
              label={texts.deleteButton}
              big
              space={8}
              icon={icons.delete}
              iconSize={20}
              radius={30}
              onPress={() => onTap('downloadOrDelete')}
              testID={`${id}-delete`}
            />
          )}
          {buttons.watch && (
            <RowButton
              label={texts.contentWatch}
              big={false}
              space={4}
              icon={icons.watch}
              iconSize={20}
              radius={20}
              onPress={() => onTap('watch')}
              testID={`${id}-watch`}
            />
          )}
          {buttons.listen && (
            <RowButton
              label={texts.contentListen}
              big={false}
              space={6}
              icon={icons.listen}
              iconSize={smallIconSize}
              radius={20}
              trailingGap={0}
              onPress={() => onTap('listen')}
              testID={`${id}-listen`}
            />
          )}
        </div>
      </div>
      <div className="vcr-v vcr-badge" aria-label={String(position)} data-testid={`${id}-number`}>
        {icon({ asset: icons.badge, size: 28, color: colors.white })}
        <div dir="auto" className="vcr-t vcr-number">
          {position}
        </div>
      </div>
    </div>
  );
}

interface PressProps {
  className: string;
  style?: CSSProperties;
  onPress: () => void;
  label: string;
  pressed?: boolean;
  testID: string;
  children: ReactNode;
}

// The press area of PressableArea.tsx's browser form, as the page's own
// button: the nearest button answers a click, and the area around it at
// least 44 × 44 answers too.
function Press({ className, style, onPress, label, pressed, testID, children }: PressProps) {
  const click = (event: MouseEvent) => {
    event.stopPropagation();
    onPress();
  };
  return (
    <button
      type="button"
      className={className}
      style={style}
      onClick={click}
      onMouseDown={keepFocus}
      aria-label={label}
      aria-pressed={pressed}
      tabIndex={0}
      data-testid={testID}
    >
      {children}
      <div aria-hidden className="vcr-v vcr-reach" data-testid={`${testID}-touch`} />
    </button>
  );
}

interface RowButtonProps {
  label: string;
  /** The delete button's larger text. */
  big: boolean;
  /** Space between the text and the icon. */
  space: number;
  icon: string;
  iconSize: number;
  /** Corner radius of the tap area. */
  radius: number;
  /** Space after the icon, before the next button. */
  trailingGap?: number;
  onPress: () => void;
  testID: string;
}

const buttonStyles = new Map<string, CSSProperties>();
function buttonStyle(radius: number, trailingGap: number): CSSProperties {
  const key = `${radius} ${trailingGap}`;
  let style = buttonStyles.get(key);
  if (style === undefined) {
    style = { borderRadius: radius, marginRight: trailingGap };
    buttonStyles.set(key, style);
  }
  return style;
}

function RowButton({
  label,
  big,
  space: gap,
  icon: asset,
  iconSize,
  radius,
  trailingGap = 16,
  onPress,
  testID,
}: RowButtonProps) {
  return (
    <Press
      className="vcr-v vcr-press vcr-button"
      style={buttonStyle(radius, trailingGap)}
      onPress={onPress}
      label={label}
      testID={testID}
    >
      <div dir="auto" className={big ? 'vcr-t vcr-rtl vcr-text18' : 'vcr-t vcr-rtl vcr-text16'}>
        {label}
      </div>
      {icon({ asset, size: iconSize, color: dim, style: space('marginLeft', gap) })}
    </Press>
  );
}

/** The content row of one record of a long list. */
export const ContentListRow = contentListRow(ContentRow);
