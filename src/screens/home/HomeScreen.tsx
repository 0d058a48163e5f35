export interface HomeScreenProps {
  userName?: string;
  userId?: number;
  token: string;
}

/** Stands in for the home screen until it is built. */
export function HomeScreen({ userName, userId, token }: HomeScreenProps) {
  return (
    <div data-screen="HomeScreen">
      HomeScreen <span data-arg="userName">{userName ?? ''}</span>{' '}
      <span data-arg="userId">{userId ?? ''}</span> <span data-arg="token">{token.length}</span>
    </div>
  );
}
