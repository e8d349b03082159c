import { render, screen } from '@testing-library/react-native';

import { Typography } from './Typography';

const styleOf = (text: string) => screen.getByText(text).props.style;

describe('Typography', () => {
  it('draws 14-point black left-aligned Poppins-Medium text by default', async () => {
    await render(<Typography>Plain</Typography>);
    expect(styleOf('Plain')).toEqual({
      fontSize: 14,
      lineHeight: 22.4,
      color: '#000',
      textAlign: 'left',
      textTransform: 'none',
      fontFamily: 'Poppins-Medium',
    });
  });

  it.each([
    [10, 16],
    [22, 35.2],
  ])('gives size %d a line height of %d', async (size, lineHeight) => {
    await render(<Typography size={size}>Sized</Typography>);
    expect(styleOf('Sized')).toMatchObject({ fontSize: size, lineHeight });
  });

  it.each([
    ['bold', 'Poppins-Bold'],
    ['semiBold', 'Poppins-SemiBold'],
    ['regular', 'Poppins-Medium'],
    ['light', 'Poppins-Regular'],
    ['unknown', 'Poppins-Regular'],
  ])('draws text type %s in %s', async (textType, family) => {
    await render(<Typography textType={textType as 'bold'}>Typed</Typography>);
    expect(styleOf('Typed').fontFamily).toBe(family);
  });

  it('lets a style override the colour but never the family', async () => {
    await render(
      <Typography color="#123" style={{ color: '#f00', fontFamily: 'Comic Sans', marginTop: 4 }}>
        Styled
      </Typography>,
    );
    expect(styleOf('Styled')).toMatchObject({
      color: '#f00',
      marginTop: 4,
      fontFamily: 'Poppins-Medium',
    });
  });

  it('cuts a long text at the line limit with an ellipsis', async () => {
    await render(<Typography numberOfLines={1}>{'A long line '.repeat(20)}</Typography>);
    const text = screen.getByText(/A long line/);
    expect(text).toHaveProp('numberOfLines', 1);
    expect(text).toHaveProp('ellipsizeMode', 'tail');
  });
});
